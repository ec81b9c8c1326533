import { useHeaderHeight } from '@react-navigation/elements';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type GestureResponderEvent,
} from 'react-native';

import type { StackScreenProps } from '../../app/routes';
import { palette } from '../../ui/theme';
import Form, { type FormValues } from './Form';
import { showAlert } from '../../ui/alert/showAlert';
import { sendFeedback } from '../../services/feedback';
import { useFeedbackDraft } from './useFeedbackDraft';

/**
 * Whether the keyboard shows, on Android. Drawn edge to edge, the window no
 * longer shrinks for the keyboard, and React Native (0.85) reports the
 * keyboard's hiding there with the visible area's height as its position, which
 * leaves the keyboard-avoiding view padded by the system bars' height. The view
 * is switched off while no keyboard shows, which drops that padding.
 */
function useAndroidKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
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
  const { restore, valuesChanged, submitWith } = useFeedbackDraft();
  // The keyboard's position comes in screen terms; the view starts below the header.
  const headerHeight = useHeaderHeight();
  const androidKeyboardShown = useAndroidKeyboardShown();

  // Completes with whether the mail went: the form puts the text back when it didn't.
  // Until then the text is kept as a draft; a failure after the form has gone
  // is the app's to tell (FeedbackFailureNotice).
  const submit = (values: FormValues): Promise<boolean> => {
    Keyboard.dismiss();
    return submitWith(values, sendFeedback).then(({ sent, seen }) => {
      if (!seen) return sent;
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
      return sent;
    });
  };

  // Neither platform makes room for the keyboard by itself (iOS never does;
  // Android, drawn edge to edge, no longer shrinks the window): the form is
  // padded by the part of it the keyboard covers, so its lower fields and
  // Submit can be scrolled above the keyboard.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      enabled={Platform.OS !== 'android' || androidKeyboardShown}
    >
      <Pressable
        style={styles.content}
        accessible={false}
        focusable={false}
        onPress={(event) => {
          if (!landedInTextField(event)) Keyboard.dismiss();
        }}
      >
        <Text style={styles.info}>{t('feedback.info')}</Text>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <Form onSubmitHandler={submit} restore={restore} onValuesChange={valuesChanged} />
        </ScrollView>
      </Pressable>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flex: 1, paddingHorizontal: 20, paddingTop: 16 },
  info: {
    color: palette.text,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    lineHeight: 22,
  },
  scroll: { flex: 1, marginTop: 8 },
  scrollContent: { paddingBottom: 24 },
});
