import { useFormik } from 'formik';
import { useEffect, useEffectEvent, useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import * as yup from 'yup';

import { palette, TOUCH_TARGET } from '../../ui/theme';
import { fieldErrorProps } from './fieldErrorProps';
import { useStillMounted } from '../../hooks/useStillMounted';
import { FEEDBACK_MESSAGE_MAX_LENGTH, FEEDBACK_NAME_MAX_LENGTH } from '../../services/feedbackMail';

export interface FormValues {
  name: string;
  email: string;
  message: string;
}

/** What the form says: its placeholders (also the fields' labels), its button and its four errors. */
export interface FormTexts {
  namePlaceholder: string;
  emailPlaceholder: string;
  messagePlaceholder: string;
  submitTitle: string;
  schemaRequiredName: string;
  schemaRequiredEmail: string;
  /** For an address that is there but is not an address. */
  schemaInvalidEmail: string;
  schemaRequiredMessage: string;
  /** How much of the message's length is used, e.g. "12 of 1000 letters". */
  messageLength?: (count: number, max: number) => string;
}

export interface FormProps {
  /** The form's texts; by default the feedback texts in the current language. */
  texts?: FormTexts;
  /**
   * Receives the values of a valid submission, after the form has already
   * emptied itself. When it completes with false (they did not get where they
   * were going), the values come back into the fields that are still empty:
   * the user never has to type them again.
   */
  onSubmitHandler: (values: FormValues) => void | Promise<boolean | void>;
  /** Values kept from before (a draft): each time new ones come, they fill the fields still empty. */
  restore?: FormValues | null;
  /** Told the fields' values after every change, the form's own emptying at submission too. */
  onValuesChange?: (values: FormValues) => void;
}

/** The feedback form's own texts in the current language, unless the owner gives others. */
function useFormTexts(given: FormTexts | undefined): FormTexts {
  const { t } = useTranslation();
  return (
    given ?? {
      namePlaceholder: t('feedback.namePlaceholder'),
      emailPlaceholder: t('feedback.emailPlaceholder'),
      messagePlaceholder: t('feedback.messagePlaceholder'),
      submitTitle: t('feedback.submitTitle'),
      schemaRequiredName: t('feedback.schemaRequiredName'),
      schemaRequiredEmail: t('feedback.schemaRequiredEmail'),
      schemaInvalidEmail: t('feedback.schemaInvalidEmail'),
      schemaRequiredMessage: t('feedback.schemaRequiredMessage'),
    }
  );
}

const EMPTY: FormValues = { name: '', email: '', message: '' };

/**
 * The submit bar keeps its light blue; its label is the app's dark blue on it,
 * a contrast of 9.8:1 (white on it was 1.4:1, too faint to read).
 */
const SUBMIT_BACKGROUND = '#c7dceb';
const SUBMIT_LABEL = palette.background;

// A field of blanks says nothing, so it counts as empty. The values themselves
// are handed on exactly as typed.
const notBlank = /\S/;

type SchemaMessages = Pick<
  FormTexts,
  'schemaRequiredName' | 'schemaRequiredEmail' | 'schemaInvalidEmail' | 'schemaRequiredMessage'
>;

function feedbackSchema(messages: SchemaMessages) {
  return yup.object({
    name: yup
      .string()
      .required(messages.schemaRequiredName)
      .matches(notBlank, messages.schemaRequiredName),
    // A missing address and one that is no address need different words: the
    // first asks for it, the second says what is wrong with what was typed.
    // Formik shows the first broken rule, so blanks count as missing.
    email: yup
      .string()
      .required(messages.schemaRequiredEmail)
      .matches(notBlank, messages.schemaRequiredEmail)
      .email(messages.schemaInvalidEmail),
    message: yup
      .string()
      .required(messages.schemaRequiredMessage)
      .matches(notBlank, messages.schemaRequiredMessage),
  });
}

/** The checks, made again only when one of their messages changes (the language). */
function useFeedbackSchema({
  schemaRequiredName,
  schemaRequiredEmail,
  schemaInvalidEmail,
  schemaRequiredMessage,
}: SchemaMessages) {
  return useMemo(
    () =>
      feedbackSchema({
        schemaRequiredName,
        schemaRequiredEmail,
        schemaInvalidEmail,
        schemaRequiredMessage,
      }),
    [schemaRequiredName, schemaRequiredEmail, schemaInvalidEmail, schemaRequiredMessage],
  );
}

/** Name, e-mail and message, checked as the user goes; knows nothing of where they are sent. */
export default function Form({ texts, onSubmitHandler, restore, onValuesChange }: FormProps) {
  const { t } = useTranslation();
  const shownTexts = useFormTexts(texts);
  const { namePlaceholder, emailPlaceholder, messagePlaceholder, submitTitle } = shownTexts;
  const validationSchema = useFeedbackSchema(shownTexts);
  const stillMounted = useStillMounted();
  const formId = useId();
  const formik = useFormik<FormValues>({
    initialValues: EMPTY,
    validationSchema,
    validateOnChange: true,
    validateOnBlur: true,
    onSubmit: (values, { resetForm, setValues }) => {
      // Emptied before handing over, so a second press while the first
      // submission is still being sent finds nothing to send.
      resetForm();
      void Promise.resolve(onSubmitHandler(values)).then((delivered) => {
        if (delivered !== false || !stillMounted()) return;
        // What the user typed since stays; the rest comes back as it was sent.
        void setValues(
          (now) => ({
            name: now.name || values.name,
            email: now.email || values.email,
            message: now.message || values.message,
          }),
          true,
        );
      });
    },
  });

  const { setValues, values } = formik;
  useEffect(() => {
    if (!restore) return;
    // Not checked yet: nothing shows as wrong before the user has been in a field.
    void setValues(
      (now) => ({
        name: now.name || restore.name,
        email: now.email || restore.email,
        message: now.message || restore.message,
      }),
      false,
    );
  }, [restore, setValues]);
  const valuesChanged = useEffectEvent((now: FormValues) => onValuesChange?.(now));
  useEffect(() => valuesChanged(values), [values]);

  const field = (
    name: keyof FormValues,
    placeholder: string,
    extra: TextInputProps = {},
    below?: string,
  ) => {
    const message = formik.touched[name] ? formik.errors[name] : undefined;
    const errorId = `form-${formId}-${name}-error`;
    return (
      <>
        <TextInput
          value={formik.values[name]}
          onChangeText={(text) => void formik.setFieldValue(name, text)}
          onBlur={() => void formik.setFieldTouched(name, true)}
          placeholder={placeholder}
          placeholderTextColor={palette.mutedText}
          accessibilityLabel={placeholder}
          {...fieldErrorProps(message, errorId)}
          style={[styles.input, extra.multiline ? styles.multiline : null]}
          {...extra}
        />
        <Text style={styles.message} nativeID={errorId}>
          {message ?? ''}
        </Text>
        {below !== undefined ? <Text style={styles.count}>{below}</Text> : null}
      </>
    );
  };

  return (
    <View style={styles.form}>
      {field('name', namePlaceholder, {
        autoComplete: 'name',
        textContentType: 'name',
        maxLength: FEEDBACK_NAME_MAX_LENGTH,
      })}
      {field('email', emailPlaceholder, {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
        textContentType: 'emailAddress',
      })}
      {field(
        'message',
        messagePlaceholder,
        {
          multiline: true,
          textAlignVertical: 'top',
          // What the relay always takes, in either script: never more can be typed.
          maxLength: FEEDBACK_MESSAGE_MAX_LENGTH,
        },
        (shownTexts.messageLength ?? ((count, max) => t('feedback.length', { count, max })))(
          formik.values.message.length,
          FEEDBACK_MESSAGE_MAX_LENGTH,
        ),
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={submitTitle}
        onPress={() => formik.handleSubmit()}
        style={({ pressed }) => [styles.submit, pressed ? styles.pressed : null]}
      >
        <Text style={styles.submitTitle}>{submitTitle}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingVertical: 8 },
  input: {
    borderWidth: 1,
    borderColor: palette.mutedText,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 8,
    // The field's whole height is a finger's target.
    minHeight: TOUCH_TARGET,
    color: palette.text,
    fontSize: 16,
  },
  multiline: { minHeight: 100 },
  count: { color: palette.mutedText, fontSize: 12, textAlign: 'right', marginTop: -14 },
  message: { color: palette.errorText, textAlign: 'center', marginTop: 4, minHeight: 18 },
  submit: {
    backgroundColor: SUBMIT_BACKGROUND,
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    marginTop: 12,
  },
  pressed: { opacity: 0.5 },
  submitTitle: {
    color: SUBMIT_LABEL,
    fontWeight: 'bold',
    textAlign: 'center',
    textTransform: 'uppercase',
    fontSize: 16,
  },
});
