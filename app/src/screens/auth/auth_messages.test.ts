/*
 * Checks the validators and the message functions of the three account forms, mostly through
 * tables of cases. Each validator row gives field values and the error object they must produce,
 * where {} means the form may be sent. Each message row gives a failure code and the exact
 * sentence a learner reads, with rows for codes the form has no text for. The blocks share no
 * state, so a row can be added or removed on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  loginErrorMessage,
  resetErrorMessage,
  signupErrorMessage,
  validateLogin,
  validateReset,
  validateSignup,
} from './auth_messages';

describe('login form', () => {
  // Login only asks that something was typed. The email is trimmed before the check, so three
  // spaces count as missing, while the password is compared as typed, so three spaces pass.
  // Neither the address form nor the length is checked: "pas-une-adresse" and the five characters
  // of "12345" both give {}.
  it.each([
    ['', '', { email: "L'email est requis", password: 'Le mot de passe est requis' }],
    ['   ', 'secret', { email: "L'email est requis" }],
    ['a@b.ci', '', { password: 'Le mot de passe est requis' }],
    ['a@b.ci', '12345', {}],
    ['  a@b.ci  ', '   ', {}],
    ['pas-une-adresse', 'x', {}],
  ])('email "%s", password "%s"', (email, password, expected) => {
    expect(validateLogin({ email, password })).toEqual(expected);
  });

  // The rows cover the three places a text can come from: login's own table, the shared one
  // ("invalid-email", "too-many-requests") and the fallback. "email-already-in-use" has a text for
  // sign-up only, so here it must give the fallback.
  it.each([
    ['user-not-found', 'Aucun utilisateur trouvé pour cet e-mail.'],
    ['wrong-password', 'Mot de passe incorrect.'],
    ['invalid-email', 'Adresse e-mail invalide.'],
    ['invalid-credential', 'E-mail ou mot de passe incorrect.'],
    ['too-many-requests', 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['network-request-failed', 'Connexion impossible pour le moment.'],
    ['email-already-in-use', 'Connexion impossible pour le moment.'],
    ['server-busy', 'Serveur occupé. Réessayez dans un instant.'],
    // Codes are looked up in a table: a name every object inherits is no message.
    ['constructor', 'Connexion impossible pour le moment.'],
    ['__proto__', 'Connexion impossible pour le moment.'],
  ])('sign-in code %s shows "%s"', (code, message) => {
    expect(loginErrorMessage(code)).toBe(message);
  });
});

describe('sign-up form', () => {
  // Passes every rule, with a password of exactly the minimum of 6 characters. Each row below
  // changes at most one field, so an error can only come from that field.
  const valid = { displayName: 'Ama', email: 'a@b.ci', password: '123456', level: 'Débutant' };

  // The password is counted untrimmed and by character: six spaces pass, and so do six accented
  // letters, although they take more than six bytes in UTF-8. "ama@exemple" fails for want of a
  // dot in the domain.
  it.each([
    [{}, {}],
    [{ displayName: '  ' }, { displayName: "Le nom d'affichage est requis" }],
    [{ email: '' }, { email: "L'email est requis" }],
    [{ email: '  a@b.ci  ' }, {}],
    [{ email: 'ama' }, { email: 'Adresse e-mail invalide.' }],
    [{ email: 'ama@exemple' }, { email: 'Adresse e-mail invalide.' }],
    [{ email: 'a ma@exemple.ci' }, { email: 'Adresse e-mail invalide.' }],
    [{ email: 'a@@exemple.ci' }, { email: 'Adresse e-mail invalide.' }],
    [{ password: '' }, { password: 'Le mot de passe est requis' }],
    [{ password: '12345' }, { password: 'Minimum 6 caractères' }],
    [{ password: '      ' }, {}],
    [{ password: 'éèàçùô' }, {}],
    [{ level: null }, { level: 'Sélectionnez votre niveau' }],
  ])('with %j → %j', (change, expected) => {
    // `change` is spread last so that its value replaces the valid one.
    expect(validateSignup({ ...valid, ...change })).toEqual(expected);
  });

  it('reports every empty field at once', () => {
    // Comparing the keys as an array also fixes their order, which is the order in which
    // validateSignup assigns them.
    expect(Object.keys(validateSignup({ displayName: '', email: '', password: '', level: null }))).toEqual([
      'displayName',
      'email',
      'password',
      'level',
    ]);
  });

  // "invalid-credential" has its own text on the login form only, so sign-up answers with its
  // fallback.
  it.each([
    ['email-already-in-use', 'Cet e-mail est déjà utilisé.'],
    ['weak-password', 'Le mot de passe est trop faible.'],
    ['invalid-email', 'Adresse e-mail invalide.'],
    ['too-many-requests', 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['invalid-credential', 'Inscription impossible pour le moment.'],
    ['server-busy', 'Serveur occupé. Réessayez dans un instant.'],
    ['toString', 'Inscription impossible pour le moment.'],
  ])('sign-up code %s shows "%s"', (code, message) => {
    expect(signupErrorMessage(code)).toBe(message);
  });
});

describe('forgotten password form', () => {
  // The second column is `byCode`. When it is false, validation stops after the email, so an empty
  // code and password give no error. In the short password row, " 12345 " has 7 characters as
  // typed but 5 once trimmed, below the minimum of 6. The code "X" passes because only its
  // presence is checked.
  it.each([
    ['e-mail only, nothing else asked', false, { email: 'a@b.ci', code: '', password: '' }, {}],
    ['e-mail missing', false, { email: ' ', code: '', password: '' }, { email: "L'email est requis" }],
    [
      'code and password missing',
      true,
      { email: 'a@b.ci', code: '  ', password: '' },
      { code: 'Le code est requis', password: 'Le mot de passe est requis' },
    ],
    // Counted as the login form will send it: trimmed.
    [
      'a password short once trimmed',
      true,
      { email: 'a@b.ci', code: 'X', password: ' 12345 ' },
      { password: 'Minimum 6 caractères' },
    ],
    ['all there', true, { email: 'a@b.ci', code: 'ACDEF-GHJKM', password: 'secret1' }, {}],
  ])('%s', (_label, byCode, fields, expected) => {
    expect(validateReset(fields, byCode)).toEqual(expected);
  });

  // "weak-password" comes from the reset form's own table and "invalid-email" from the shared one;
  // "unavailable" is in neither and gets the fallback.
  it.each([
    ['invalid-action-code', 'Code incorrect ou expiré. Demandez-en un nouveau si besoin.'],
    ['weak-password', 'Le mot de passe est trop faible.'],
    ['too-many-requests', 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['invalid-email', 'Adresse e-mail invalide.'],
    ['unavailable', 'Réinitialisation impossible pour le moment.'],
    // The reset form does not try again by itself.
    ['server-busy', 'Réinitialisation impossible pour le moment.'],
    ['hasOwnProperty', 'Réinitialisation impossible pour le moment.'],
  ])('code %s shows "%s"', (code, message) => {
    expect(resetErrorMessage(code)).toBe(message);
  });
});
