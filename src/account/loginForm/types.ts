/** What an action tells the form: undefined for success, else the error text to show (empty shows nothing). */
export type FormResult = string | undefined;

/** Checks one field's text; answers the error to show under it, or undefined when it is fine. */
export type FieldValidator = (value: string) => string | undefined;

/** How a field is typed: a name, an e-mail address (e-mail keyboard) or plain text. */
export type FieldKind = 'name' | 'email' | 'text';

/** One extra field of the sign-up form. */
export interface FormField {
  /** The key its value is handed over under. */
  key: string;
  label: string;
  kind: FieldKind;
  /** Typed text is masked (passwords). */
  hidden?: boolean;
  validator?: FieldValidator;
}

/** The two standard fields of a login. */
export interface LoginData {
  name: string;
  password: string;
}

/** Which card the form shows. */
export type FormMode = 'login' | 'signup' | 'recover';
