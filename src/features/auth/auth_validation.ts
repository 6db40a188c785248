/** One message per field name, as the sign-in forms show them under their fields. */
export type FieldMessages = Readonly<Record<string, string>>;

/** One "@", no white space, and a dot after the "@" with at least one character on each side. */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail rule of every sign-in form, on the trimmed text; null when the address passes. */
export function validateEmail(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Email wajib diisi.';
  if (!EMAIL_PATTERN.test(trimmed)) return 'Format email belum benar.';
  return null;
}

/** The login form's rules: what they found, by field; empty when the form may be sent. */
export function validateLogin(email: string, password: string): FieldMessages {
  const found: Record<string, string> = {};
  const emailError = validateEmail(email);
  if (emailError !== null) found['email'] = emailError;
  // Blanks count as a password.
  if (password === '') found['password'] = 'Password wajib diisi.';
  return found;
}

export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  passwordConfirmation: string;
}

/** The registration form's rules, all at once, under the service's field names. */
export function validateRegistration(input: RegistrationInput): FieldMessages {
  const found: Record<string, string> = {};
  if (input.name.trim() === '') found['name'] = 'Nama wajib diisi.';
  const emailError = validateEmail(input.email);
  if (emailError !== null) found['email'] = emailError;
  if (input.password.length < 8) found['password'] = 'Gunakan minimal 8 karakter.';
  if (input.passwordConfirmation === '') found['password_confirmation'] = 'Ulangi password terlebih dahulu.';
  else if (input.passwordConfirmation !== input.password) found['password_confirmation'] = 'Password belum sama.';
  return found;
}

const EMPTY_FIELD_MESSAGE = 'Periksa kembali field ini.';

/**
 * The service's field errors for the fields a form shows: the first message of each, or a
 * generic one for an empty list. Fields the form does not show are left out, so a form whose
 * answer names only such fields falls back to its error box instead of showing nothing.
 */
export function formFieldErrors(
  serviceErrors: Readonly<Record<string, readonly string[]>>,
  shownFields: readonly string[],
): FieldMessages {
  const out: Record<string, string> = {};
  for (const field of shownFields) {
    const messages = serviceErrors[field];
    if (messages === undefined) continue;
    out[field] = messages[0] ?? EMPTY_FIELD_MESSAGE;
  }
  return out;
}

/** The field map without `field`; the same map when it holds no message for it. */
export function withoutField(messages: FieldMessages, field: string): FieldMessages {
  if (!(field in messages)) return messages;
  const { [field]: _removed, ...rest } = messages;
  return rest;
}
