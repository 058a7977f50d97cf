/** The personal fields the sign-up and member forms share, as typed. */
export type PersonalField = 'name' | 'dep' | 'age' | 'nation' | 'idCard' | 'phone';

export interface PersonalState extends Record<PersonalField, string> {
  gender: 1 | 2;
  race_list: { name: string }[];
}

/** Typing into a personal form: its fields, the choice of gender and the competition items. */
export function personEdits(state: PersonalState) {
  return {
    set(field: PersonalField, value: string) {
      state[field] = value;
    },
    setGender(g: 1 | 2) {
      state.gender = g;
    },
    setRace(index: number, value: string) {
      const entry = state.race_list[index];
      if (entry) entry.name = value;
    },
    add_race() {
      state.race_list.push({ name: '' });
    },
  };
}

/** The personal fields as a form draft keeps them. */
export const PERSON_FIELDS = {
  name: 'text',
  gender: 'choice',
  dep: 'text',
  age: 'text',
  nation: 'text',
  idCard: 'text',
  phone: 'text',
} as const;

/** Which personal field a refusal is about, by the words of the service's message (first match wins). */
export const PERSON_MESSAGES = [
  ['身份证', 'idCard'],
  ['手机', 'phone'],
  ['姓名', 'name'],
  ['单位', 'dep'],
  ['年龄', 'age'],
  ['民族', 'nation'],
] as const;
