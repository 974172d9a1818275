/*
 * Tests the field table that the forms share, first as plain data and then through the FormField
 * component. The table functions take a list of rows and return a new list, an outcome or a
 * request body, so most tests need no rendering. The placeholder ties both halves together:
 * FormField reports it with the text, and updateValue uses it to find the row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { exactText } from '../testing/exactText';
import { fullEmailPattern } from './emailPatterns';
import { buildBody, emptyValues, type FormFieldSpec, updateValue, validate, valueOfKey } from './fieldForm';
import { FormField } from './FormField';
import { displayErrorAlert } from './useFieldForm';

/**
 * The default row has no regex, so any text that is not empty passes it. Tests override only what
 * they are about.
 */
const makeField = (overrides: Partial<FormFieldSpec> = {}): FormFieldSpec => ({
  placeholder: 'Name',
  enteredValue: '',
  keyboardType: 'default',
  isSecure: false,
  inputMissed: 'Please enter your name',
  paramkey: 'name',
  ...overrides,
});

/** A small contact-like table: name, e-mail with the full pattern, message. */
const makeContactFields = (
  values: [string, string, string] = ['', '', ''],
): [FormFieldSpec, FormFieldSpec, FormFieldSpec] => [
  makeField({ enteredValue: values[0] }),
  makeField({
    placeholder: 'Email',
    enteredValue: values[1],
    keyboardType: 'email-address',
    regex: fullEmailPattern,
    inputMissed: 'Please enter your email',
    validationFailMessage: 'Please enter a valid email id',
    paramkey: 'email',
  }),
  makeField({
    placeholder: 'Message',
    enteredValue: values[2],
    inputMissed: 'Please enter your Message',
    paramkey: 'message',
  }),
];

describe('updateValue', () => {
  it('gives a new list in which only the matching row holds the new text', () => {
    const fields = makeContactFields();
    const next = updateValue(fields, 'ann@example.org', 'Email');
    expect(next).not.toBe(fields);
    expect(next.map((field) => field.enteredValue)).toEqual(['', 'ann@example.org', '']);
    // Rows that do not match keep their identity; only the changed row is a new object.
    expect(next[0]).toBe(fields[0]);
    // The list passed in must stay as it was, since a form may still be showing it.
    expect(fields[1]?.enteredValue).toBe('');
  });

  it('keeps the text as typed and the rows in order', () => {
    const next = updateValue(makeContactFields(), '  Ann ', 'Name');
    expect(next.map((field) => [field.placeholder, field.enteredValue])).toEqual([
      ['Name', '  Ann '],
      ['Email', ''],
      ['Message', ''],
    ]);
  });
});

describe('validate', () => {
  // Rows are checked in table order, and within a row emptiness comes before the pattern. So "x"
  // as e-mail is reported ahead of the empty message below it, while a name of three blanks counts
  // as filled.
  it.each<[string, [string, string, string], string | undefined]>([
    ['all empty: only the first row', ['', '', ''], 'Please enter your name'],
    ['the first filled, the second empty', ['Ann', '', 'hi'], 'Please enter your email'],
    ['an e-mail without an at-sign', ['Ann', 'ann.example.org', 'hi'], 'Please enter a valid email id'],
    ['an e-mail with a trailing blank', ['Ann', 'ann@example.org ', 'hi'], 'Please enter a valid email id'],
    ['the message empty', ['Ann', 'ann@example.org', ''], 'Please enter your Message'],
    ['a refused e-mail before an empty message', ['Ann', 'x', ''], 'Please enter a valid email id'],
    ['a name of blanks', ['   ', 'ann@example.org', 'hi'], undefined],
  ])('%s', (_, values, message) => {
    const outcome = validate(makeContactFields(values));
    expect(outcome).toEqual(message === undefined ? { ok: true } : { ok: false, message });
  });

  it('runs the extra tests only after every row has passed, in their order', () => {
    const first = jest.fn(() => 'first extra');
    const second = jest.fn(() => 'second extra');
    // With a row still empty, the extra tests must not run at all; they may rely on every row
    // having passed.
    expect(validate(makeContactFields(['', '', '']), [first, second])).toEqual({
      ok: false,
      message: 'Please enter your name',
    });
    expect(first).not.toHaveBeenCalled();

    const filled = makeContactFields(['Ann', 'ann@example.org', 'hi']);
    // An extra test passes by returning undefined. The first one that returns a message ends the
    // run, so the second mock is never reached.
    expect(validate(filled, [() => undefined, first, second])).toEqual({ ok: false, message: 'first extra' });
    expect(second).not.toHaveBeenCalled();
    // Extra tests receive the whole table, which lets them compare rows, as a check of two
    // passwords has to.
    expect(first).toHaveBeenCalledWith(filled);
  });
});

describe('building a body', () => {
  it('sends every keyed row in table order, as typed, under paramKey or paramkey', () => {
    // The rows mix both spellings of the key. Row C has neither, which keeps its value out of the
    // body, as a password confirmation needs.
    const fields = [
      makeField({ placeholder: 'A', enteredValue: ' a ', paramkey: undefined, paramKey: 'username' }),
      makeField({ placeholder: 'B', enteredValue: 'b', paramkey: 'phone' }),
      makeField({ placeholder: 'C', enteredValue: 'never sent', paramkey: undefined }),
      makeField({ placeholder: 'D', enteredValue: 'd', paramkey: undefined, paramKey: 'email' }),
    ];
    const body = buildBody(fields);
    // Compared as text because toEqual would not notice a different order of the keys.
    expect(JSON.stringify(body)).toBe('{"username":" a ","phone":"b","email":"d"}');
    expect(valueOfKey(fields, 'email')).toBe('d');
  });

  it('empties every value and keeps the rest of each row', () => {
    // Equality with a fresh table covers both halves of the rule: the values are empty, and keys,
    // messages and pattern are unchanged.
    const emptied = emptyValues(makeContactFields(['Ann', 'a@b.co', 'hi']));
    expect(emptied).toEqual(makeContactFields());
  });
});

it('shows the validation alert as "Error" with one "OK", not marked', () => {
  const alert = jest.spyOn(Alert, 'alert');
  displayErrorAlert('Please enter your name');
  // The fourth argument is undefined here, unlike in the alerts that follow a service reply on the
  // registration screen.
  expect(alert).toHaveBeenCalledWith('Error', 'Please enter your name', [{ text: 'OK' }], undefined);
});

describe('FormField', () => {
  // The second row of the table, the only one with a pattern and a keyboard type of its own.
  const emailField = makeContactFields([' ', 'a@b.co', ''])[1];

  it.each(['registration', 'contact'] as const)('the %s look reports the whole text with its placeholder', (look) => {
    const onChangeValue = jest.fn();
    render(<FormField field={emailField} look={look} onChangeValue={onChangeValue} />);
    const input = screen.getByLabelText('Email', exactText);
    expect(input.props).toMatchObject({
      placeholder: 'Email',
      placeholderTextColor: '#010B06',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'off',
    });
    fireEvent.changeText(input, 'x@y.zz');
    // The placeholder comes second, in the order in which updateValue takes the text and the name
    // of the row.
    expect(onChangeValue).toHaveBeenCalledWith('x@y.zz', 'Email');
  });

  // In the contact look the input is controlled, so emptying the table also clears what is on
  // screen. In the registration look the input keeps its own text, and a change to the row's value
  // does not reach it.
  it('shows the row value in the contact look only', () => {
    const { rerender } = render(<FormField field={emailField} look="contact" onChangeValue={jest.fn()} />);
    expect(screen.getByLabelText('Email', exactText).props.value).toBe('a@b.co');
    rerender(<FormField field={emailField} look="registration" onChangeValue={jest.fn()} />);
    expect(screen.getByLabelText('Email', exactText).props.value).toBeUndefined();
  });

  it('masks a secure row', () => {
    render(
      <FormField
        field={makeField({ placeholder: 'ENTER PASSWORD', isSecure: true })}
        look="registration"
        onChangeValue={jest.fn()}
      />,
    );
    // isSecure on the row has to arrive as the input's secureTextEntry; otherwise a password would
    // be readable while it is typed.
    expect(screen.getByLabelText('ENTER PASSWORD', exactText).props.secureTextEntry).toBe(true);
  });
});
