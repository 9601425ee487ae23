export { LoginForm, type LoginFormProps } from './LoginForm';
export {
  DEFAULT_FORM_TEXTS,
  defaultPasswordValidator,
  validateFields,
  valuesOf,
  type FormTexts,
} from './formModel';
export type { FieldKind, FieldValidator, FormField, FormMode, FormResult, LoginData } from './types';
