import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type GestureResponderEvent,
} from 'react-native';

import type { StackScreenProps } from '../app/routes';
import { palette } from '../app/theme';
import Form, { type FormValues } from '../components/Form';
import { showAlert } from '../components/showAlert';
import { FEEDBACK_SUBJECT, feedbackMailText } from '../services/feedbackMail';
import { sendGridEmail } from '../services/mail';
import { FEEDBACKMAIL, FEEDBACKSENDER, SENDGRIDKEY } from '../services/settings';

/** False once the screen has been closed, so late answers can be dropped. */
function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// On the web a click inside a text field bubbles up to the screen's tap area;
// it must not take the focus straight back out of the field.
function landedInTextField(event: GestureResponderEvent): boolean {
  const target: unknown = (event.nativeEvent as { target?: unknown }).target;
  if (typeof target !== 'object' || target === null) return false;
  const tag = (target as { tagName?: unknown }).tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

export default function FeedbackScreen({ navigation }: StackScreenProps<'Feedback'>) {
  const { t } = useTranslation();
  const mounted = useMountedRef();

  const submit = (values: FormValues) => {
    Keyboard.dismiss();
    // The mail is sent from the app's own address, which the mail service has
    // verified; the user's address goes in as reply-to so an answer reaches them.
    void sendGridEmail(
      SENDGRIDKEY,
      FEEDBACKMAIL,
      FEEDBACKSENDER,
      FEEDBACK_SUBJECT,
      feedbackMailText(values),
      undefined,
      values.email,
    ).then((sent) => {
      if (!mounted.current) return;
      if (sent) {
        showAlert('', t('feedback.onSuccessfulSubmit'), [
          {
            text: t('feedback.cancel'),
            // Back down the stack to the tabs, so this screen closes behind the About tab.
            onPress: () => navigation.popTo('BottomTab', { screen: 'About' }),
          },
        ]);
      } else {
        showAlert(t('feedback.error'), t('feedback.onSubmitError'), [
          { text: t('feedback.cancel') },
        ]);
      }
    });
  };

  return (
    <Pressable
      style={styles.screen}
      accessible={false}
      focusable={false}
      onPress={(event) => {
        if (!landedInTextField(event)) Keyboard.dismiss();
      }}
    >
      <Text style={styles.info}>{t('feedback.info')}</Text>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Form
          namePlaceholder={t('feedback.namePlaceholder')}
          emailPlaceholder={t('feedback.emailPlaceholder')}
          messagePlaceholder={t('feedback.messagePlaceholder')}
          submitTitle={t('feedback.submitTitle')}
          schemaRequiredName={t('feedback.schemaRequiredName')}
          schemaRequiredEmail={t('feedback.schemaRequiredEmail')}
          schemaRequiredMessage={t('feedback.schemaRequiredMessage')}
          onSubmitHandler={submit}
        />
      </ScrollView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  info: {
    color: palette.text,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    lineHeight: 22,
  },
  scroll: { flex: 1, marginTop: 8 },
  content: { paddingBottom: 24 },
});
