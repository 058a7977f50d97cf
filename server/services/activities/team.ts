/*
 * Keeps the people an account can sign up for activities, one row per person in
 * `activity_team_members`. Each query is bound to the account's `user_id`, so an id alone never
 * reaches another account's row. The two list fields, `identitys` and `items`, are JSON text in
 * the table and string arrays outside it: `saveMember` writes them as text and both readers turn
 * rows back through `memberRecord`.
 */
import type { Db } from '../../db';
import { sql } from '../../db';
import { Refusal } from '../orders/format';
import { checkPerson, type Person, type PersonInput } from './rules';

/** How many members one team sign-up may name (the places one account may hold bound it further). */
export const MAX_TEAM_MEMBERS = 50;

interface MemberRow {
  id: number;
  actual_name: string;
  gender: number;
  unit: string;
  age: number;
  nation: string;
  card_id: string;
  mobile: string;
  identitys: string;
  items: string;
}

const COLUMNS = 'id, actual_name, gender, unit, age, nation, card_id, mobile, identitys, items';

/**
 * Never throws: malformed JSON or a value that is not an array gives an empty list, and entries
 * that are not strings are dropped, so `["a",1]` reads as `["a"]`. One bad row therefore cannot
 * fail the whole list.
 */
function parseList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function memberRecord(row: MemberRow) {
  return { ...row, identitys: parseList(row.identitys), items: parseList(row.items) };
}

export type TeamMember = ReturnType<typeof memberRecord>;

/** The caller's team members, oldest first. */
export async function teamOf(db: Db, userId: number): Promise<TeamMember[]> {
  const rows = (await sql(db, `SELECT ${COLUMNS} FROM activity_team_members WHERE user_id = ? ORDER BY id`).all(
    userId,
  )) as MemberRow[];
  return rows.map(memberRecord);
}

/** The caller's members with these ids, in the order asked; throws a Refusal when one is not theirs. */
export async function membersOf(db: Db, userId: number, ids: number[]): Promise<Person[]> {
  // `Promise.all` returns results in the order of `ids`, whichever query ends first. A repeated id
  // yields the same person twice, and an empty list yields an empty array.
  const find = sql(db, `SELECT ${COLUMNS} FROM activity_team_members WHERE id = ? AND user_id = ?`);
  return await Promise.all(
    ids.map(async (id) => {
      const row = (await find.get(id, userId)) as MemberRow | undefined;
      // An id that does not exist and one held by another account get the same answer. One such id
      // rejects the whole call.
      if (!row) throw new Refusal('所选成员不存在，请刷新后重新选择');
      const { id: _id, ...rest } = memberRecord(row);
      return rest as Person;
    }),
  );
}

/**
 * Adds a member (`id` 0) or changes one of the caller's own; every field is checked first and nothing is
 * stored on a problem. Returns the member's id; throws a Refusal.
 */
export async function saveMember(
  db: Db,
  userId: number,
  id: number,
  input: PersonInput,
  now: number,
  maxMembers = MAX_TEAM_MEMBERS,
): Promise<number> {
  const person = checkPerson(input, true);
  const fields = {
    user: userId,
    name: person.actual_name,
    gender: person.gender,
    unit: person.unit,
    age: person.age,
    nation: person.nation,
    card: person.card_id,
    mobile: person.mobile,
    identitys: JSON.stringify(person.identitys),
    items: JSON.stringify(person.items),
    now,
  };
  return db.transaction(async () => {
    // `id <> ?` leaves out the member being changed, so saving someone with an unchanged card
    // number does not clash with their own row.
    const twin = (await sql(
      db,
      'SELECT id FROM activity_team_members WHERE user_id = ? AND card_id = ? AND id <> ?',
    ).get(userId, person.card_id, id)) as { id: number } | undefined;
    if (twin) throw new Refusal('该身份证号的成员已存在');
    if (id === 0) {
      const { n } = (await sql(db, 'SELECT COUNT(*) AS n FROM activity_team_members WHERE user_id = ?').get(
        userId,
      )) as { n: number };
      // `n` is counted before the insert: with a limit of 50, the 50th member is accepted and the
      // 51st refused. Only adding is limited, so a full account can still edit.
      if (n >= maxMembers) throw new Refusal(`最多可保存${maxMembers}名成员`);
      return Number(
        await sql(
          db,
          `INSERT INTO activity_team_members (user_id, actual_name, gender, unit, age, nation, card_id, mobile,
                                              identitys, items, created_at, updated_at)
           VALUES (@user, @name, @gender, @unit, @age, @nation, @card, @mobile, @identitys, @items, @now, @now)`,
        ).insert(fields),
      );
    }
    const changed = await sql(
      db,
      `UPDATE activity_team_members
            SET actual_name = @name, gender = @gender, unit = @unit, age = @age, nation = @nation,
                card_id = @card, mobile = @mobile, identitys = @identitys, items = @items, updated_at = @now
          WHERE id = @id AND user_id = @user`,
    ).run({ ...fields, id });
    // No row changes when the id is unknown or belongs to another account.
    if (changed.changes !== 1) throw new Refusal('成员不存在');
    return id;
  });
}
