import 'i18next';

import type en from './locales/en.json';

// Translation keys are typed from the English table: a mistyped key fails to compile.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: (typeof en)['translation'] };
    returnNull: false;
  }
}
