/*
 * Tests the sign-up checks through `checkPersonal`, and `isIdCard` directly for birth dates. Cases
 * start from one valid form and override a field or two, and `msgOf` turns the outcome into text
 * that can be compared.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../orders/format';
import { checkPersonal, isIdCard, type PersonalBody } from './fields';

/**
 * The lower-case `x` and the age as text are deliberate: the first test expects `X` and the number
 * 66 back.
 */
const GOOD: PersonalBody = {
  actual_name: '张建国',
  gender: 1,
  unit: '滨江区老年大学',
  age: '66',
  nation: '汉族',
  card_id: '11010519491231002x',
  mobile: '13800000001',
};

/**
 * An empty result means the form was accepted. Errors other than a `Refusal` are rethrown, so a
 * crash cannot pass for a refusal.
 */
function msgOf(body: PersonalBody): string {
  try {
    checkPersonal(body);
    return '';
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}

describe('personal details of a sign-up', () => {
  it('takes a good form, trimmed, the card number in capitals and the age as a number', () => {
    expect(checkPersonal({ ...GOOD, actual_name: ' 张建国 ', gender: '2' })).toEqual({
      actual_name: '张建国',
      gender: 2,
      unit: '滨江区老年大学',
      age: 66,
      nation: '汉族',
      card_id: '11010519491231002X',
      mobile: '13800000001',
    });
    expect(msgOf({ ...GOOD, actual_name: '阿依古丽·买买提' })).toBe('');
  });

  // `checkPersonal` stops at the first fault, so each row after the empty form spoils a single
  // field. The markup row gets a different message from the digits row because unsafe characters
  // are tested before the name's shape.
  it.each<[string, PersonalBody, string]>([
    ['an untouched form', {}, '请输入姓名'],
    ['a one-character name', { ...GOOD, actual_name: '张' }, '姓名至少2个字'],
    ['digits in the name', { ...GOOD, actual_name: '张3' }, '姓名只能包含汉字、字母和“·”'],
    ['markup in the name', { ...GOOD, actual_name: '<img src=x>' }, '姓名含有不能使用的字符'],
    ['no gender', { ...GOOD, gender: 0 }, '请选择先生或女士'],
    ['no unit', { ...GOOD, unit: '' }, '请输入单位名称'],
    ['a long unit', { ...GOOD, unit: '单'.repeat(51) }, '单位不能超过50个字'],
    ['an age in words', { ...GOOD, age: '六十' }, '年龄请填写数字'],
    ['an age of 0', { ...GOOD, age: '0' }, '请输入正确的年龄'],
    ['an age of 200', { ...GOOD, age: '200' }, '请输入正确的年龄'],
    ['a nation in letters', { ...GOOD, nation: 'Han' }, '民族请用汉字填写，如“汉族”'],
    ['a card with a wrong check digit', { ...GOOD, card_id: '110105194912310021' }, '请输入正确的18位身份证号'],
    ['a card of 15', { ...GOOD, card_id: '110105491231002' }, '请输入正确的18位身份证号'],
    ['a phone of 10 digits', { ...GOOD, mobile: '1380000000' }, '请输入正确的11位手机号'],
    ['a landline as mobile', { ...GOOD, mobile: '05718888666' }, '请输入正确的11位手机号'],
  ])('refuses %s', (_case, body, msg) => {
    expect(msgOf(body)).toBe(msg);
  });

  it('checks the date of birth of a card', () => {
    expect(isIdCard('11010519491231002X')).toBe(true);
    // 31 February, with a check digit that fits the rest.
    const base = '11010519490231002';
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    // The sum is 160, and 160 % 11 = 6 picks `6`. The check character is thus right, and only the
    // date can cause the rejection: `Date.UTC` rolls 31 February into March.
    const sum = weights.reduce((a, w, i) => a + w * Number(base[i]), 0);
    expect(isIdCard(base + '10X98765432'[sum % 11])).toBe(false);
  });
});
