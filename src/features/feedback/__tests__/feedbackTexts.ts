// The feedback screen's words in both languages, and its cases with errors, for its screen tests.

export const TEXTS = {
  en: {
    info: "Bug report, support or get involved, don't hesitate to contact!",
    name: 'Enter your Name',
    email: 'e-mail',
    message: 'Message',
    submit: 'Submit',
    thanks: 'Thanks for your Feedback.',
    error: 'Error occurred!',
    failed: 'Unable to send message.',
    cancel: 'Cancel',
    requiredName: 'Name is required field',
    requiredEmail: 'E-mail is required',
    invalidEmail: 'This is not an e-mail address',
    requiredMessage: 'Message field is required',
  },
  ge: {
    info: 'შეცდომის დაფიქსირების შემთხვევაში მოგვწერეთ ან არ შეამჩნიოთ..',
    name: 'ჩაწერეთ თქვენი სახელი',
    email: 'ჩაწერეთ თქვენი ელ-ფოსტა',
    message: 'მოგვწერეთ თქვენი მოსაზრება!',
    submit: 'გაგზავნა',
    thanks: 'გმადლობთ, თქვენი წერილი მიღებულია.',
    error: 'დაფიქსირდა შეცდომა!',
    failed: 'ახლიდან სცადეთ გამოგზავნა!',
    cancel: 'დახურვა',
    requiredName: 'გამოგრჩათ სახელი',
    requiredEmail: 'გამოტოვებულია მეილის გრაფა',
    invalidEmail: 'ელ-ფოსტის მისამართი არასწორია',
    requiredMessage: 'გამოგრჩათ წერილის ჩაწერა',
  },
} as const;

// Two languages times three cases give six flat entries, the three English ones first. Each entry
// carries its own language, so a test that runs over the list knows which one to show the form in.
export /** The form's cases with errors: what is typed, and the error each field then has (or none). */
const ERROR_CASES = (['en', 'ge'] as const).flatMap((language) => {
  // Expected errors come from the same language as the case: a missing name expects 'Name is
  // required field' in the English entry and the Georgian words in the other.
  const x = TEXTS[language];
  // A null means the field must show no error. 'ann.example.org' has no @, so only the e-mail
  // complains, and a name of three blanks must count as empty, with the same error as ''.
  return [
    {
      language,
      what: 'an empty submit',
      typed: { name: '', email: '', message: '' },
      errors: { name: x.requiredName, email: x.requiredEmail, message: x.requiredMessage },
    },
    {
      language,
      what: 'a wrong address',
      typed: { name: 'Ann', email: 'ann.example.org', message: 'Hi' },
      errors: { name: null, email: x.invalidEmail, message: null },
    },
    {
      language,
      what: 'a name of blanks',
      typed: { name: '   ', email: 'ann@example.org', message: 'Hi' },
      errors: { name: x.requiredName, email: null, message: null },
    },
  ];
});
