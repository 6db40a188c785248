/*
 * Runs the form rules over tables of input and pins the exact message, field key or null that
 * comes back. The e-mail rule is checked alone first, then through the login and registration
 * rules, which both call it. The last table covers the other source of messages, where a service's
 * error lists are cut down to one text per shown field.
 */
import { describe, expect, it } from 'vitest';
import { formFieldErrors, validateEmail, validateLogin, validateRegistration } from './auth_validation';

describe('sign-in form rules', () => {
  it.each([
    ['', 'Email wajib diisi.'],
    ['   ', 'Email wajib diisi.'],
    ['ana', 'Format email belum benar.'],
    ['ana@bexal', 'Format email belum benar.'],
    ['ana@.app', 'Format email belum benar.'],
    ['ana@bexal.', 'Format email belum benar.'],
    ['a na@bexal.app', 'Format email belum benar.'],
    ['ana@@bexal.app', 'Format email belum benar.'],
    ['ana@bexal.app', null],
    ['  ana@bexal.app  ', null],
    ['a@b.c', null],
    ['ana+verify@mail.bexal.app', null],
  ])('e-mail %j gives %j', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });

  // The login rule compares the password with '' untrimmed and sets no minimum length, so neither
  // three blanks nor 'pw' draws a password message.
  it.each([
    ['', '', { email: 'Email wajib diisi.', password: 'Password wajib diisi.' }],
    ['ana@bexal.app', '', { password: 'Password wajib diisi.' }],
    ['ana@bexal.app', '   ', {}],
    ['ana@bexal', 'pw', { email: 'Format email belum benar.' }],
  ])('login %j / %j finds %j', (email, password, expected) => {
    expect(validateLogin(email, password)).toEqual(expected);
  });

  // Sits exactly on the 8-character limit. Rows spread it and change only what they test, so a
  // message can come from that change alone.
  const valid = { name: 'Ana', email: 'ana@bexal.app', password: '12345678', passwordConfirmation: '12345678' };
  it.each([
    ['all four empty', { name: '', email: '', password: '', passwordConfirmation: '' }, {
      name: 'Nama wajib diisi.',
      email: 'Email wajib diisi.',
      password: 'Gunakan minimal 8 karakter.',
      password_confirmation: 'Ulangi password terlebih dahulu.',
    }],
    ['a valid form', valid, {}],
    ['a blank name', { ...valid, name: '  ' }, { name: 'Nama wajib diisi.' }],
    ['7 characters', { ...valid, password: '1234567', passwordConfirmation: '1234567' }, { password: 'Gunakan minimal 8 karakter.' }],
    ['7 blanks', { ...valid, password: '       ', passwordConfirmation: '       ' }, { password: 'Gunakan minimal 8 karakter.' }],
    ['8 blanks', { ...valid, password: '        ', passwordConfirmation: '        ' }, {}],
    ['a confirmation with a trailing blank', { ...valid, passwordConfirmation: '12345678 ' }, { password_confirmation: 'Password belum sama.' }],
    // An empty confirmation is asked for before it is compared.
    ['a password and an empty confirmation', { ...valid, passwordConfirmation: '' }, { password_confirmation: 'Ulangi password terlebih dahulu.' }],
    ['a short password and an empty confirmation', { ...valid, password: 'abc', passwordConfirmation: '' }, {
      password: 'Gunakan minimal 8 karakter.',
      password_confirmation: 'Ulangi password terlebih dahulu.',
    }],
  ])('registration with %s', (_name, input, expected) => {
    // Compares the whole map, so an extra message fails a row just as a missing one does.
    expect(validateRegistration(input)).toEqual(expected);
  });

  // The result is built from the shown fields, which is why deviceName vanishes while an empty
  // email list still yields a text.
  it.each([
    ['first message per field', { email: ['a', 'b'], password: ['c'] }, { email: 'a', password: 'c' }],
    ['an empty list', { email: [] }, { email: 'Periksa kembali field ini.' }],
    ['fields the form does not show', { deviceName: ['x'] }, {}],
    ['none', {}, {}],
  ])('service field errors: %s', (_name, errors, expected) => {
    expect(formFieldErrors(errors, ['email', 'password'])).toEqual(expected);
  });
});
