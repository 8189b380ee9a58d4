// The team label library: two instances on one database, four accounts in three roles and one outsider.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../service/migrations.js';
import { hashPassword } from '../../service/secrets.js';
import { SESSION_TTL_MS } from '../../service/settings.js';
import { login, makeDatabase, makeService, postForm, register, START_TIME, type Fixture, type TestDatabase } from './service-fixture.js';

/**
 * Sends form posts to the team handler of two service instances that share one database, so that a
 * change made through one must show in the other's next answer. Before each test of the main suite
 * four accounts, two teams and one label per team are created through the service itself. Most
 * tests then go through `ok`, which throws unless the request succeeded, while expected refusals
 * go through `call` and are often framed by two snapshots of the tables. The last suite instead
 * writes rows under an older schema by hand and starts the service on them.
 */
const PASSWORD = 'secret-pass-1';
const PATH = '/software/team_handler.php';

interface Account {
  name: string;
  token: string;
}

/**
 * The title doubles as the text of the single layer, so a record read back can be recognised by
 * its title. `extra` is spread last and can add to or replace the defaults; the migration test
 * uses it for padding.
 */
function labelRecord(title: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ title, width: 60, height: 40, categoryId: 1, layers: [{ type: 'text', content: title }], ...extra });
}

/**
 * Form fields travel as text, so numbers are turned into strings here. The token goes along as a
 * form field too, and the raw response is returned so that a caller can look at the status of a
 * refusal.
 */
function call(app: FastifyInstance, who: Account, action: string, fields: Record<string, string | number> = {}) {
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return postForm(app, PATH, { action, token: who.token, ...form });
}

/**
 * Both the status and the `success` flag must be right. The error names the action, the account,
 * the status and the service's message, so a step that fails during the preparation of a test can
 * be told from the check that follows. The body is parsed as JSON, which is why the CSV export
 * goes through `call`.
 */
async function ok(app: FastifyInstance, who: Account, action: string, fields: Record<string, string | number> = {}) {
  const res = await call(app, who, action, fields);
  const body = res.json();
  if (res.statusCode !== 200 || !body.success) throw new Error(`${action} by ${who.name}: ${res.statusCode} ${body.error}`);
  return body;
}

describe('team label library', () => {
  let database: TestDatabase;
  let a: Fixture;
  let b: Fixture;
  let ada: Account; // 管理员 of team A
  let bo: Account; // 设计
  let cy: Account; // 打印
  let eve: Account; // 管理员 of team B only
  let teamA: number;
  let teamB: number;
  let labelA: number;
  let labelB: number;

  /** Everything the library keeps, so a refused request can be shown to have changed nothing. */
  async function snapshot() {
    // `ORDER BY 1, 2` sorts by the first two columns, whatever they are called in each table, so
    // two snapshots of unchanged rows list them in the same order and can be compared as a whole.
    const tables = ['teams', 'team_members', 'team_categories', 'team_labels', 'label_versions', 'label_approvals', 'print_log'];
    const out: Record<string, unknown> = {};
    for (const t of tables) out[t] = await a.rows(`SELECT * FROM ${t} ORDER BY 1, 2`);
    return out;
  }

  beforeEach(async () => {
    database = await makeDatabase();
    // Both instances get the same database but have a clock each: moving `a.clock` leaves `b` at
    // the start time, which the tests on saved times and expiry depend on.
    [a, b] = await Promise.all([makeService({}, database), makeService({}, database)]);
    const accounts: Account[] = [];
    // One account after the other, since the destructuring below goes by position. The variables
    // are shorter than the names: `bo` is the account "ben" and `cy` is "cyd", and it is the
    // account names that show up as authors and as members to change.
    for (const name of ['ada', 'ben', 'cyd', 'eve']) {
      await register(a.app, name, PASSWORD, `${name}@example.com`);
      accounts.push({ name, token: (await login(a.app, name, PASSWORD)).token });
    }
    [ada, bo, cy, eve] = accounts;
    teamA = (await ok(a.app, ada, 'create_team', { name: '食品标签组' })).team.id;
    teamB = (await ok(b.app, eve, 'create_team', { name: '别的团队' })).team.id;
    // The setup switches between the instances on purpose: the team made through `a` gets its
    // second member through `b`, so sharing the database is exercised before any test starts.
    await ok(a.app, ada, 'add_member', { team_id: teamA, member: 'ben', role: '设计' });
    await ok(b.app, ada, 'add_member', { team_id: teamA, member: 'cyd', role: '打印' });
    // The starting point the tests count on: `labelA` has one version, written by ben at the start
    // time, still pending and in no category. A save in team A therefore names base version 1
    // until another one succeeds.
    labelA = (await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord('过敏原标签'), note: '初稿' })).label.id;
    labelB = (await ok(b.app, eve, 'add_label', { team_id: teamB, record: labelRecord('B 的标签') })).label.id;
  });

  afterEach(async () => {
    // The instances are closed first, because they use the database that is dropped next.
    await Promise.all([a.close(), b.close()]);
    await database.drop();
  });

  describe('rights are checked on the service', () => {
    // [who, action, fields]: each must be refused with 403 and leave every row as it was.
    const refused: Array<[string, () => Account, string, () => Record<string, string | number>]> = [
      ['an outsider adding a label', () => eve, 'add_label', () => ({ team_id: teamA, record: labelRecord('x') })],
      ['an outsider listing labels', () => eve, 'list_labels', () => ({ team_id: teamA })],
      ['an outsider reading the log', () => eve, 'list_print_log', () => ({ team_id: teamA })],
      [
        'a 打印 member saving',
        () => cy,
        'save_version',
        () => ({ team_id: teamA, label_id: labelA, base_version: 1, record: labelRecord('y') }),
      ],
      ['a 打印 member adding a member', () => cy, 'add_member', () => ({ team_id: teamA, member: 'eve', role: '管理员' })],
      ['a 打印 member reading the history', () => cy, 'label_history', () => ({ team_id: teamA, label_id: labelA })],
      ['a 打印 member reading the log', () => cy, 'list_print_log', () => ({ team_id: teamA })],
      ['a 打印 member reading an unapproved version', () => cy, 'get_version', () => ({ team_id: teamA, label_id: labelA })],
      ['a 设计 member approving', () => bo, 'decide', () => ({ team_id: teamA, label_id: labelA, version: 1, decision: 'approve' })],
      ['a 设计 member promoting themself', () => bo, 'set_role', () => ({ team_id: teamA, member: 'ben', role: '管理员' })],
      ['a 设计 member turning approval off', () => bo, 'set_approval', () => ({ team_id: teamA, required: 0 })],
      ['a forged team id', () => ada, 'add_label', () => ({ team_id: teamB, record: labelRecord('z') })],
      ['a forged team id on a member list', () => ada, 'add_member', () => ({ team_id: teamB, member: 'ben', role: '设计' })],
      [
        "another team's label under one's own team",
        () => ada,
        'save_version',
        () => ({ team_id: teamA, label_id: labelB, base_version: 1, record: labelRecord('w') }),
      ],
      ["another team's label approved", () => ada, 'decide', () => ({ team_id: teamA, label_id: labelB, version: 1, decision: 'approve' })],
      ["another team's label read", () => ada, 'get_version', () => ({ team_id: teamA, label_id: labelB })],
      [
        "another team's label logged",
        () => ada,
        'log_print',
        () => ({ team_id: teamA, label_id: labelB, version: 1, client_id: 'forged-client-1', printer: 'P', copies: 1, outcome: '成功' }),
      ],
    ];
    // The table is built while the tests are being collected, before `beforeEach` has given any id
    // or token a value. Accounts and fields are therefore functions, called here when the values
    // exist.
    it.each(refused)('refuses %s with 403 and changes nothing', async (_name, who, action, fields) => {
      const before = await snapshot();
      // The request goes to `b` while the snapshots are read through `a`, so what is compared is
      // the shared database and not one instance's view of it.
      const res = await call(b.app, who(), action, fields());
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false });
      // The range covers the common Chinese characters; the message must hold at least one of
      // them, whatever its wording.
      expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
      expect(await snapshot()).toEqual(before);
    });

    it('takes a changed role into account at the next request, on the other instance too', async () => {
      // Ben's token stays the same across this change. What he may do has to follow the new role
      // on an instance that did not carry out the change itself.
      await ok(a.app, ada, 'set_role', { team_id: teamA, member: 'ben', role: '打印' });
      const before = await snapshot();
      // Base version 1 is still the latest, so a version conflict is ruled out and the 403 can
      // come from the role alone.
      const save = await call(b.app, bo, 'save_version', {
        team_id: teamA,
        label_id: labelA,
        base_version: 1,
        record: labelRecord('迟到'),
      });
      expect(save.statusCode).toBe(403);
      expect(await snapshot()).toEqual(before);

      await ok(b.app, ada, 'remove_member', { team_id: teamA, member: 'ben' });
      expect((await call(a.app, bo, 'list_labels', { team_id: teamA })).statusCode).toBe(403);
      // Removal from a team does not end the session: the same token still gets a 200 here, with
      // an empty list of teams.
      expect((await ok(a.app, bo, 'list_teams')).teams).toEqual([]);
    });

    it('keeps the last 管理员 and answers a logged-out token with 401', async () => {
      // Ada is the one 管理员 of team A, so removing her and giving her the role 设计 would both leave
      // the team without one. Both answer 409, a conflict, and not 403, since she does have the
      // right to manage members.
      for (const action of ['remove_member', 'set_role']) {
        const res = await call(a.app, ada, action, { team_id: teamA, member: 'ada', role: '设计' });
        expect(res.statusCode, action).toBe(409);
      }
      expect((await ok(a.app, ada, 'list_teams')).teams).toEqual([
        { id: teamA, name: '食品标签组', role: '管理员', approvalRequired: true },
      ]);
      // A post without a token and a token that was not issued are both 401, in contrast to the
      // 403 given to a known account without the right.
      const noToken = await postForm(a.app, PATH, { action: 'list_teams' });
      expect(noToken.statusCode).toBe(401);
      const forged = await call(a.app, { name: 'x', token: 'not-a-token' }, 'create_team', { name: '伪造' });
      expect(forged.statusCode).toBe(401);
      // The two teams are those of the setup, so the forged `create_team` left no row behind.
      expect(await a.rows('SELECT id FROM teams ORDER BY id')).toHaveLength(2);
    });

    it.each([
      ['a record that is not JSON', { record: '{oops' }, 400],
      ['a record without layers', { record: JSON.stringify({ title: 't' }) }, 400],
      ['a record holding a NUL', { record: labelRecord('a\u0000b') }, 400],
      ['a note over 500 characters', { record: labelRecord('n'), note: '长'.repeat(501) }, 400],
    ])('refuses %s with a Chinese message and stores nothing', async (_name, fields, status) => {
      // Ben may add labels, so each 400 is about the input. The NUL arrives as a JSON escape
      // inside the record and not as a raw byte, so it must be found in the decoded text. The note
      // is one character over its limit of 500.
      const before = await snapshot();
      const res = await call(a.app, bo, 'add_label', { team_id: teamA, ...fields });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('categories', () => {
    // Reduces categories to name and count, so an expectation shows their order and their numbers
    // together.
    const names = (list: { categories: Array<{ name: string; labelCount: number }> }) => list.categories.map((c) => [c.name, c.labelCount]);
    const listed = async (who: Account, fields: Record<string, string | number> = {}) => {
      const body = await ok(a.app, who, 'list_labels', { team_id: teamA, ...fields });
      return { total: body.total, pages: body.total_pages, titles: body.labels.map((l: { title: string }) => l.title) };
    };

    it('adds, renames and deletes categories, moves labels between them and lists by category', async () => {
      const food = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '  食品  ' })).category;
      // The name was sent with two spaces on each side and comes back trimmed.
      expect(food).toEqual({ id: expect.any(Number), name: '食品' });
      const drink = await ok(b.app, ada, 'add_category', { team_id: teamA, name: '饮料' });
      expect(drink.message).toBe('分类已添加');
      // A label added into a category, one moved into it, one left out.
      a.clock.now = START_TIME + 1000;
      // The clock moves a second for each new label so that the list order is certain: `labelA`
      // stands at the start time, 牛奶 one second later and 未分类 two seconds later.
      const milk = (await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord('牛奶'), category_id: drink.category.id })).label
        .id;
      a.clock.now = START_TIME + 2000;
      await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord('未分类'), category_id: '' });
      // The move is made last of all, yet `labelA` must stay at the end of the list below:
      // changing the category is not an edit and must not renew the label's time.
      const moved = await ok(b.app, bo, 'set_label_category', { team_id: teamA, label_id: labelA, category_id: food.id });
      expect(moved.message).toBe('标签分类已修改');
      // Moving makes no version and keeps the label's place.
      expect(await a.rows('SELECT version FROM label_versions WHERE label_id = ?', labelA)).toHaveLength(1);

      expect(names(await ok(a.app, bo, 'list_categories', { team_id: teamA }))).toEqual([
        ['食品', 1],
        ['饮料', 1],
      ]);
      const all = await ok(a.app, bo, 'list_labels', { team_id: teamA });
      expect(all.labels.map((l: { title: string; categoryId: number | null }) => [l.title, l.categoryId])).toEqual([
        ['未分类', null],
        ['牛奶', drink.category.id],
        ['过敏原标签', food.id],
      ]);
      expect(await listed(bo, { category_id: drink.category.id })).toEqual({ total: 1, pages: 1, titles: ['牛奶'] });
      expect(await listed(bo, { category_id: 'none' })).toEqual({ total: 1, pages: 1, titles: ['未分类'] });
      // The category holds one label and a page holds one, so page 2 is past the end. The titles
      // are empty, but the total and the number of pages still describe the whole list.
      expect(await listed(bo, { category_id: food.id, per_page: 1, page: 2 })).toEqual({ total: 1, pages: 1, titles: [] });

      // 打印 counts and lists approved labels only.
      await ok(a.app, ada, 'decide', { team_id: teamA, label_id: milk, version: 1, decision: 'approve' });
      // 牛奶 was just approved and is counted under 饮料, while `labelA` in 食品 is still pending and
      // leaves a 0 there. The category itself is listed even when the member can see nothing in
      // it.
      expect(names(await ok(a.app, cy, 'list_categories', { team_id: teamA }))).toEqual([
        ['食品', 0],
        ['饮料', 1],
      ]);
      expect(await listed(cy, { category_id: drink.category.id })).toEqual({ total: 1, pages: 1, titles: ['牛奶'] });
      // With nothing visible the number of pages is 0 and not 1.
      expect(await listed(cy, { category_id: food.id })).toEqual({ total: 0, pages: 0, titles: [] });
      expect(await listed(cy, { category_id: 'none' })).toEqual({ total: 0, pages: 0, titles: [] });

      const renamed = await ok(a.app, bo, 'rename_category', { team_id: teamA, category_id: food.id, name: '食品类' });
      expect(renamed.message).toBe('分类已重命名');
      // Keeping its own name is allowed.
      await ok(a.app, bo, 'rename_category', { team_id: teamA, category_id: food.id, name: '食品类' });
      // A new one comes last; back to uncategorised with an empty id.
      await ok(a.app, bo, 'add_category', { team_id: teamA, name: '日化' });
      await ok(a.app, bo, 'set_label_category', { team_id: teamA, label_id: milk, category_id: food.id });
      // 牛奶 has left 饮料 and joined `labelA`, hence 2 and 0. The renamed category keeps its place at
      // the front, so the order comes from the position and not from the name.
      expect(names(await ok(a.app, bo, 'list_categories', { team_id: teamA }))).toEqual([
        ['食品类', 2],
        ['饮料', 0],
        ['日化', 0],
      ]);

      const deleted = await ok(b.app, ada, 'delete_category', { team_id: teamA, category_id: food.id });
      // `moved` tells how many labels lost their category. They are not deleted: together with
      // 未分类, which had none, the filter "none" then finds three.
      expect(deleted).toMatchObject({ moved: 2, message: '分类已删除' });
      expect(names(await ok(a.app, bo, 'list_categories', { team_id: teamA }))).toEqual([
        ['饮料', 0],
        ['日化', 0],
      ]);
      expect((await listed(bo, { category_id: 'none' })).total).toBe(3);
      expect(await a.rows('SELECT id FROM team_labels WHERE category_id IS NOT NULL')).toEqual([]);
      // A deleted category is answered like one of another team, with 403, so the reply does not
      // tell the two cases apart.
      expect((await call(a.app, bo, 'list_labels', { team_id: teamA, category_id: food.id })).statusCode).toBe(403);
      await ok(a.app, bo, 'set_label_category', { team_id: teamA, label_id: labelA, category_id: drink.category.id });
      await ok(a.app, bo, 'set_label_category', { team_id: teamA, label_id: labelA, category_id: '' });
      // An empty `category_id` is stored as NULL, the same value a label added without a category
      // has.
      expect(await a.rows('SELECT category_id FROM team_labels WHERE id = ?', labelA)).toEqual([{ category_id: null }]);
    });

    it("keeps each filter's counts equal to its labels through adds, moves, approvals and a deletion", async () => {
      const food = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '食品' })).category.id;
      const drink = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '饮料' })).category.id;
      /** Every filter's total for a 设计 and a 打印 member, and the categories' counts, against the rows themselves. */
      const expectCounts = async (step: string) => {
        // The expected numbers are counted afresh from the label rows each time, so the check
        // holds after any mixture of steps and needs no table of numbers kept in line with them.
        const labels = await a.rows<{ category_id: number | null; approved_version: number | null }>(
          'SELECT category_id, approved_version FROM team_labels WHERE team_id = ?',
          teamA,
        );
        const categories = (await a.rows<{ id: number }>('SELECT id FROM team_categories WHERE team_id = ? ORDER BY position', teamA)).map(
          (c) => c.id,
        );
        // A NULL category is mapped to "none" so that rows and filter values can be compared. For
        // a 打印 member a label counts once it has an approved version, whichever version that is.
        const counted = (approvedOnly: boolean, category: number | 'none') =>
          labels.filter((l) => (l.category_id ?? 'none') === category && (!approvedOnly || l.approved_version !== null)).length;
        for (const [who, approvedOnly] of [
          [bo, false],
          [cy, true],
        ] as const) {
          for (const category of [...categories, 'none' as const]) {
            const body = await ok(b.app, who, 'list_labels', { team_id: teamA, category_id: category });
            // The total and the number of labels returned must both match the rows, since one can
            // be wrong while the other is right. With five labels at most, everything fits on one
            // page. Step, name and category are part of the compared arrays so that a mismatch
            // says where it happened.
            expect([step, who.name, category, body.total, body.labels.length]).toEqual([
              step,
              who.name,
              category,
              counted(approvedOnly, category),
              counted(approvedOnly, category),
            ]);
          }
          const listed = (await ok(a.app, who, 'list_categories', { team_id: teamA })).categories;
          // The same numbers again, this time as the category list reports them and through the
          // other instance, in order of position. The uncategorised labels have no entry in that
          // list, so "none" is left out.
          expect([step, who.name, listed.map((c: { labelCount: number }) => c.labelCount)]).toEqual([
            step,
            who.name,
            categories.map((c) => counted(approvedOnly, c)),
          ]);
        }
      };
      const add = async (title: string, category: number | '') =>
        (await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord(title), category_id: category })).label.id as number;
      const move = (labelId: number, category: number | '') =>
        ok(a.app, bo, 'set_label_category', { team_id: teamA, label_id: labelId, category_id: category });
      const approve = (labelId: number, version: number) =>
        ok(a.app, ada, 'decide', { team_id: teamA, label_id: labelId, version, decision: 'approve' });

      const milk = await add('牛奶', drink);
      const bread = await add('面包', food);
      // All three labels are pending: 设计 sees one each in 食品, 饮料 and "none", and 打印 sees zero
      // everywhere.
      await expectCounts('added pending');
      await approve(milk, 1);
      await approve(labelA, 1);
      // 牛奶 and `labelA` now have approved versions, so the 打印 member's numbers become 0 in 食品, 1
      // in 饮料 and 1 in "none". Those of the 设计 member do not change.
      await expectCounts('approved');
      await move(milk, food);
      await move(labelA, drink);
      await move(bread, '');
      // The second move changes nothing, as the label is already out of its category. Counting it
      // again would make "none" one too high.
      await move(bread, '');
      await expectCounts('moved');
      // A second approval of the same label counts nothing more; a save approved at once counts as a first one.
      await ok(a.app, bo, 'save_version', { team_id: teamA, label_id: milk, base_version: 1, record: labelRecord('牛奶2') });
      // 牛奶 goes from approved version 1 to approved version 2. The label was counted already, so
      // the number of approved labels has to stay as it is.
      await approve(milk, 2);
      await ok(a.app, ada, 'set_approval', { team_id: teamA, required: 0 });
      await ok(a.app, bo, 'save_version', { team_id: teamA, label_id: bread, base_version: 1, record: labelRecord('面包2') });
      // With approval switched off this label is approved as soon as it is added. It must raise
      // the count of all labels and the count of approved ones in the same step, giving 饮料 2 in
      // both views.
      await add('饮用水', drink);
      await expectCounts('approved again and on saving');
      await ok(b.app, ada, 'delete_category', { team_id: teamA, category_id: food });
      // 牛奶 was the one label left in the deleted category, so "none" grows from 1 to 2 for both
      // roles.
      await expectCounts('category deleted');
      // A move refused (another team's category) changes no count.
      const theirs = (await ok(b.app, eve, 'add_category', { team_id: teamB, name: 'B 的分类' })).category.id;
      expect((await call(a.app, bo, 'set_label_category', { team_id: teamA, label_id: labelA, category_id: theirs })).statusCode).toBe(403);
      await expectCounts('move refused');
    });

    it.each([
      ['an empty name', { name: '   ' }, 400, '请输入分类名称'],
      ['a name of 31 characters', { name: '类'.repeat(31) }, 400, '分类名称不能超过30个字符'],
      ['a name the team has', { name: '现有' }, 409, '分类名称已存在'],
    ])('refuses %s when adding and renaming', async (_name, fields, status, error) => {
      // The first category exists to take up the name 现有. The second one is what the rename case
      // tries to change, so that a rename meets the name of a different category and not its own.
      const kept = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '现有' })).category.id;
      const other = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '另一个' })).category.id;
      const before = await snapshot();
      for (const [action, extra] of [
        ['add_category', {}],
        ['rename_category', { category_id: other }],
      ] as const) {
        // The bad name is used for adding and for renaming in turn, and both must give the same
        // status and the same message. Neither may leave a trace, which the snapshot after the
        // loop confirms.
        const res = await call(a.app, bo, action, { team_id: teamA, ...extra, ...fields });
        expect([action, res.statusCode, res.json().error]).toEqual([action, status, error]);
      }
      expect(await snapshot()).toEqual(before);
      expect(kept).not.toBe(other);
    });

    it('takes a name of exactly 30 characters, and the same name in another team', async () => {
      // Thirty characters are allowed and thirty-one are refused in the test above, so the two
      // together pin the limit.
      await ok(a.app, bo, 'add_category', { team_id: teamA, name: '类'.repeat(30) });
      await ok(a.app, ada, 'add_category', { team_id: teamA, name: '同名' });
      await ok(b.app, eve, 'add_category', { team_id: teamB, name: '同名' });
      // Names have to be unique within a team and not across the database: team B has a 同名 of its
      // own, and its list shows just that one.
      expect(names(await ok(a.app, eve, 'list_categories', { team_id: teamB }))).toEqual([['同名', 0]]);
    });

    it('lets one of two adds of the same name at once win', async () => {
      // Four requests with the same name go out together, two to each instance, so a check inside
      // one process would not be enough to keep the name unique. The order of the replies is open,
      // which is why the statuses are sorted before they are compared.
      const results = await Promise.all([a, b, a, b].map((f) => call(f.app, bo, 'add_category', { team_id: teamA, name: '同时' })));
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
      expect(await a.rows('SELECT name FROM team_categories')).toEqual([{ name: '同时' }]);
    });

    describe('refusals change nothing', () => {
      let theirs: number;
      let mine: number;
      // Runs after the outer hook, so the teams and accounts exist by now. One category is made in
      // each team, and the cases below try to reach `theirs` through team A.
      beforeEach(async () => {
        theirs = (await ok(b.app, eve, 'add_category', { team_id: teamB, name: 'B 的分类' })).category.id;
        mine = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: 'A 的分类' })).category.id;
      });

      const forged = '分类不存在或无权访问';
      const badId = '无效的分类ID';
      const roleRefused = '您在该团队中的角色无权执行此操作';
      // [case, who, action, fields, status, error]
      type Case = [string, () => Account, string, () => Record<string, string | number>, number, string];
      const cases: Case[] = [
        ["renaming another team's category", () => bo, 'rename_category', () => ({ category_id: theirs, name: '偷改' }), 403, forged],
        ["deleting another team's category", () => ada, 'delete_category', () => ({ category_id: theirs }), 403, forged],
        [
          'deleting a category that does not exist',
          () => ada,
          'delete_category',
          () => ({ category_id: theirs + mine + 100 }),
          403,
          forged,
        ],
        [
          "moving a label into another team's category",
          () => bo,
          'set_label_category',
          () => ({ label_id: labelA, category_id: theirs }),
          403,
          forged,
        ],
        [
          "moving another team's label",
          () => bo,
          'set_label_category',
          () => ({ label_id: labelB, category_id: mine }),
          403,
          '标签不存在或无权访问',
        ],
        [
          "adding a label into another team's category",
          () => bo,
          'add_label',
          () => ({ record: labelRecord('x'), category_id: theirs }),
          403,
          forged,
        ],
        ["listing another team's category", () => bo, 'list_labels', () => ({ category_id: theirs }), 403, forged],
        ['a category id that is no number', () => bo, 'list_labels', () => ({ category_id: '1 OR 1=1' }), 400, badId],
        ['a category id of 16 digits', () => bo, 'delete_category', () => ({ category_id: '1'.repeat(16) }), 400, badId],
        ['a category id of zero', () => bo, 'set_label_category', () => ({ label_id: labelA, category_id: 0 }), 400, badId],
        ['a 打印 member adding', () => cy, 'add_category', () => ({ name: '打印的' }), 403, roleRefused],
        ['a 打印 member renaming', () => cy, 'rename_category', () => ({ category_id: mine, name: '改' }), 403, roleRefused],
        ['a 打印 member deleting', () => cy, 'delete_category', () => ({ category_id: mine }), 403, roleRefused],
        ['a 打印 member moving a label', () => cy, 'set_label_category', () => ({ label_id: labelA, category_id: mine }), 403, roleRefused],
        ['an outsider listing the categories', () => eve, 'list_categories', () => ({}), 403, '您不是该团队的成员'],
      ];
      it.each(cases)('refuses %s', async (_name, who, action, fields, status, error) => {
        const before = await snapshot();
        // `team_id` is team A in each case, so a foreign category or label is named under a team
        // the caller is allowed to use. The id that must not exist is the sum of both categories
        // plus 100 and so lies above either of them.
        const res = await call(a.app, who(), action, { team_id: teamA, ...fields() });
        // The whole body is compared, not just the status: for one and the same status the message
        // tells a foreign category from a role that is too low.
        expect([res.statusCode, res.json()]).toEqual([status, { success: false, error }]);
        expect(await snapshot()).toEqual(before);
      });
    });
  });

  describe('the list and the history, each read with its caller in one statement', () => {
    // Builds the same case for both actions, each with the fields it needs. `extra` is called
    // late, together with the ids, and goes in last so that it could replace one of them.
    const reads = (extra: () => Record<string, string | number>) =>
      [
        ['list_labels', () => ({ team_id: teamA, ...extra() })],
        ['label_history', () => ({ team_id: teamA, label_id: labelA, ...extra() })],
      ] as const;
    const notMember = '您不是该团队的成员';
    const expired = '登录已失效，请重新登录';
    // [case, who, action, fields, status, error]: the same answer the separate check gave.
    type Case = [string, () => Account, string, () => Record<string, string | number>, number, string];
    // The shared cases run for both actions. They also fix the order of the checks: an outsider
    // who sends a bad category or label id gets 403 for the missing membership, while a member
    // with the same bad label id gets 400. An unreadable id is thus reported to members alone.
    const cases: Case[] = [
      ...reads(() => ({})).flatMap(([action, fields]): Case[] => [
        [`${action} without a token`, () => ({ name: '-', token: '' }), action, fields, 401, '请先登录'],
        [`${action} with a token never issued`, () => ({ name: '-', token: 'not-a-token' }), action, fields, 401, expired],
        [`${action} with a token too long to look up`, () => ({ name: '-', token: 'x'.repeat(201) }), action, fields, 401, expired],
        [`${action} by an outsider`, () => eve, action, fields, 403, notMember],
        [`${action} naming a team one is not in`, () => ada, action, () => ({ ...fields(), team_id: teamB }), 403, notMember],
        [`${action} naming no team`, () => ada, action, () => ({ ...fields(), team_id: 'x' }), 400, '无效的团队ID'],
      ]),
      [
        'list_labels by an outsider with a bad category id',
        () => eve,
        'list_labels',
        () => ({ team_id: teamA, category_id: 'x' }),
        403,
        notMember,
      ],
      [
        'label_history by an outsider with a bad label id',
        () => eve,
        'label_history',
        () => ({ team_id: teamA, label_id: 'x' }),
        403,
        notMember,
      ],
      [
        'label_history by a member with a bad label id',
        () => bo,
        'label_history',
        () => ({ team_id: teamA, label_id: 'x' }),
        400,
        '无效的标签ID',
      ],
      [
        'label_history by a 打印 member',
        () => cy,
        'label_history',
        () => ({ team_id: teamA, label_id: labelA }),
        403,
        '您在该团队中的角色无权执行此操作',
      ],
      [
        "label_history of another team's label",
        () => ada,
        'label_history',
        () => ({ team_id: teamA, label_id: labelB }),
        403,
        '标签不存在或无权访问',
      ],
      [
        'label_history of a label that is not there',
        () => ada,
        'label_history',
        () => ({ team_id: teamA, label_id: labelA + labelB + 100 }),
        403,
        '标签不存在或无权访问',
      ],
    ];
    it.each(cases)('refuses %s', async (_name, who, action, fields, status, error) => {
      // Cases about tokens use accounts made up on the spot. One carries an empty token and gets
      // the request to log in; the one of 201 characters gets the same answer as a token that was
      // not issued.
      const res = await call(b.app, who(), action, fields());
      expect([res.statusCode, res.json()]).toEqual([status, { success: false, error }]);
    });

    it('refuses an expired session with 401', async () => {
      for (const [action, fields] of reads(() => ({}))) {
        // The session began at the start time, so this is one millisecond before its end and the
        // next step one millisecond after it. In the second round the clock goes back and the same
        // token must work again, so the refusal just before may not have removed the session.
        b.clock.now = START_TIME + SESSION_TTL_MS - 1;
        expect((await call(b.app, bo, action, fields())).statusCode, action).toBe(200);
        b.clock.now = START_TIME + SESSION_TTL_MS + 1;
        expect((await call(b.app, bo, action, fields())).json(), action).toEqual({ success: false, error: expired });
      }
    });

    it('reads a changed role at the next request on the other instance, both ways', async () => {
      // After these two steps the label has an approved version 1 and a pending version 2, so the
      // two roles must see different things in the same row.
      await ok(a.app, ada, 'decide', { team_id: teamA, label_id: labelA, version: 1, decision: 'approve' });
      await ok(a.app, bo, 'save_version', { team_id: teamA, label_id: labelA, base_version: 1, record: labelRecord('第二稿') });
      // Returns the total, the latest version as this member sees it and the status of the
      // history, and it asks `b` while the roles are changed through `a`.
      const seen = async (who: Account) => {
        const list = await ok(b.app, who, 'list_labels', { team_id: teamA });
        const history = await call(b.app, who, 'label_history', { team_id: teamA, label_id: labelA });
        return [list.total, list.labels.map((l: { latestVersion: number }) => l.latestVersion), history.statusCode];
      };
      // The 设计 member sees the newest version and may read the history. The 打印 member sees the
      // approved version 1 as the latest and gets 403 for the history.
      expect(await seen(bo)).toEqual([1, [2], 200]);
      expect(await seen(cy)).toEqual([1, [1], 403]);
      await ok(a.app, ada, 'set_role', { team_id: teamA, member: 'ben', role: '打印' });
      await ok(a.app, ada, 'set_role', { team_id: teamA, member: 'cyd', role: '设计' });
      // The two roles have been swapped, and the answers swap with them although both members
      // still use their old tokens.
      expect(await seen(bo)).toEqual([1, [1], 403]);
      expect(await seen(cy)).toEqual([1, [2], 200]);
      await ok(a.app, ada, 'remove_member', { team_id: teamA, member: 'cyd' });
      for (const action of ['list_labels', 'label_history']) {
        const res = await call(b.app, cy, action, { team_id: teamA, label_id: labelA });
        expect([action, res.json()]).toEqual([action, { success: false, error: notMember }]);
      }
    });

    it('reads a page past the middle right after another instance changed the total', async () => {
      const shelf = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '货架' })).category.id;
      await ok(a.app, bo, 'set_label_category', { team_id: teamA, label_id: labelA, category_id: shelf });
      const titles = (body: { labels: Array<{ title: string }> }) => body.labels.map((l) => l.title);
      // Instance b sees one label, then a adds nine newer ones into the shelf.
      expect((await ok(b.app, bo, 'list_labels', { team_id: teamA, category_id: shelf })).total).toBe(1);
      for (let i = 1; i <= 9; i++) {
        a.clock.now = START_TIME + i * 1000;
        await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord(`第${i}个`), category_id: shelf });
      }
      // Ten labels, newest first, are 第9个 down to 第1个 and then `labelA`. Page 2 of three holds
      // rows 4 to 6, so it begins with 第6个.
      const grown = await ok(b.app, bo, 'list_labels', { team_id: teamA, category_id: shelf, per_page: 3, page: 2 });
      expect([grown.total, titles(grown)]).toEqual([10, ['第6个', '第5个', '第4个']]);
      // Now b saw ten; all but one leave the shelf, and a page that was past the middle is past the end.
      expect((await ok(b.app, bo, 'list_labels', { team_id: teamA, category_id: shelf, per_page: 3, page: 4 })).labels).toHaveLength(1);
      // `slice(1)` spares the first entry, which is the newest label 第9个. The other nine leave the
      // shelf through `a`, without `b` taking part.
      for (const l of (await ok(a.app, bo, 'list_labels', { team_id: teamA, category_id: shelf, per_page: 100 })).labels.slice(1)) {
        await ok(a.app, bo, 'set_label_category', { team_id: teamA, label_id: l.id, category_id: '' });
      }
      const shrunk = await ok(b.app, bo, 'list_labels', { team_id: teamA, category_id: shelf, per_page: 1, page: 8 });
      // One label is left and page 8 lies far beyond it. The answer must be an empty page with the
      // new total of 1, even though ten was the total `b` reported last.
      expect([shrunk.total, shrunk.total_pages, titles(shrunk)]).toEqual([1, 1, []]);
      const first = await ok(b.app, bo, 'list_labels', { team_id: teamA, category_id: shelf, per_page: 1, page: 1 });
      expect(titles(first)).toEqual(['第9个']);
    });
  });

  describe('list pages', () => {
    it('gives every label once over all pages, deep pages too, for each role and filter', async () => {
      const shelf = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '货架' })).category.id;
      // Seven more labels, each a second newer; the even ones approved, every third in the category.
      for (let i = 1; i <= 7; i++) {
        a.clock.now = START_TIME + i * 1000;
        // `i % 3` is 0 for 3 and 6, which go onto the shelf; the others get an empty category.
        // Together with the approval of the even ones this gives overlapping groups: 2, 4 and 6
        // are approved, 3 and 6 are on the shelf.
        const id = (await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord(`第${i}个`), category_id: i % 3 ? '' : shelf }))
          .label.id;
        if (i % 2 === 0) await ok(a.app, ada, 'decide', { team_id: teamA, label_id: id, version: 1, decision: 'approve' });
      }
      const walk = async (who: Account, perPage: number, extra: Record<string, string | number> = {}) => {
        // One page of 100 holds everything and serves as the reference for the walk in small
        // pages.
        const first = await ok(a.app, who, 'list_labels', { team_id: teamA, per_page: 100, ...extra });
        const pages: string[] = [];
        // One page past the last, which is empty.
        for (let page = 1; page <= Math.ceil(first.total / perPage) + 1; page++) {
          const body = await ok(a.app, who, 'list_labels', { team_id: teamA, per_page: perPage, page, ...extra });
          // Total and page count must be the same on each page, the empty one after the last
          // included.
          expect([body.total, body.total_pages]).toEqual([first.total, Math.ceil(first.total / perPage)]);
          pages.push(...body.labels.map((l: { title: string }) => l.title));
        }
        return { all: first.labels.map((l: { title: string }) => l.title), pages };
      };
      const newestFirst = ['第7个', '第6个', '第5个', '第4个', '第3个', '第2个', '第1个', '过敏原标签'];
      for (const perPage of [1, 3, 5]) {
        // Both lists must equal the expected one, so a label that is repeated, skipped or moved
        // between pages shows up. Eight labels make 8, 3 and 2 pages for the three page sizes.
        expect(await walk(bo, perPage)).toEqual({ all: newestFirst, pages: newestFirst });
        const approved = ['第6个', '第4个', '第2个'];
        expect(await walk(cy, perPage)).toEqual({ all: approved, pages: approved });
        const inShelf = ['第6个', '第3个'];
        expect(await walk(bo, perPage, { category_id: shelf })).toEqual({ all: inShelf, pages: inShelf });
      }
    });
  });

  describe('a team of many labels', () => {
    const MANY = 2400;
    // The times are `i % 800`, so each occurs three times among the 2400 rows: rows 1, 801 and
    // 1601 share one, for example. 800 is even, so rows with the same time are also all approved
    // or all pending, and their order hangs on the id for both roles.
    beforeEach(async () => {
      // Written as rows, half of them approved, the times repeating so the id decides between equals.
      const ids = await a.rows(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MANY})
         INSERT INTO team_labels (team_id, title, latest_version, approved_version, created_at, updated_at, category_id,
           latest_author, latest_state)
         SELECT ?, 'label ' || i, 1, CASE WHEN i % 2 = 0 THEN 1 END, CAST(? AS BIGINT) + i, CAST(? AS BIGINT) + i % 800, NULL, 'ben',
           CASE WHEN i % 2 = 0 THEN 'approved' ELSE 'pending' END
         FROM n RETURNING id`,
        teamA,
        START_TIME,
        START_TIME,
      );
      expect(ids).toHaveLength(MANY);
      // The rows were written past the service, so the counts kept with the team have to be raised
      // by hand as well. They are added to what is there, because `labelA` is already counted:
      // 2401 labels in all, 1200 of them approved.
      await a.rows(
        `UPDATE teams SET label_count = label_count + ?, approved_label_count = approved_label_count + ?,
           uncategorised_count = uncategorised_count + ?, uncategorised_approved_count = uncategorised_approved_count + ?
         WHERE id = ? RETURNING id`,
        MANY,
        MANY / 2,
        MANY,
        MANY / 2,
        teamA,
      );
    });

    it('gives the same pages read from the top, from the far end and from the middle, for each role', async () => {
      for (const [who, approvedOnly] of [
        [bo, false],
        [cy, true],
      ] as const) {
        // The expected order comes from a plain query over all rows, without pages, so it does not
        // depend on how the service finds its way to a page.
        const expected = (
          await a.rows<{ id: number }>(
            `SELECT id FROM team_labels WHERE team_id = ?${approvedOnly ? ' AND approved_version IS NOT NULL' : ''}
             ORDER BY updated_at DESC, id DESC`,
            teamA,
          )
        ).map((r) => r.id);
        // Pages near the top, more than 500 rows from either end, at the middle, near the end, and past it.
        for (const page of [1, 2, 55, 60, 61, 62, 100, 120, 121, 130, 200, 241, 242]) {
          // No label of the team has a category, so the unfiltered list and the filter "none" must
          // give the same rows.
          for (const category of ['', 'none']) {
            const body = await ok(b.app, who, 'list_labels', { team_id: teamA, page, per_page: 10, category_id: category });
            // For the 设计 member 2401 rows make 241 pages: the last one holds a single row and page
            // 242 is empty. For the 打印 member the 1200 approved rows end with page 120, so page
            // 121 and those after it are empty, as `slice` is past the end too.
            expect([who.name, page, category, body.total, body.labels.map((l: { id: number }) => l.id)]).toEqual([
              who.name,
              page,
              category,
              expected.length,
              expected.slice((page - 1) * 10, page * 10),
            ]);
          }
        }
      }
    });
  });

  describe('label_states', () => {
    const states = (who: Account, ids: Array<string | number>) =>
      ok(a.app, who, 'label_states', { team_id: teamA, label_ids: ids.join(',') });

    it("answers the team's labels among the ids, once each, and leaves the others out", async () => {
      const drinks = (await ok(a.app, bo, 'add_category', { team_id: teamA, name: '饮料' })).category.id;
      a.clock.now = START_TIME + 5000;
      const second = (await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord('第二个'), category_id: drinks })).label.id;
      // The list mixes an id of another team, one that does not exist and a repeated one. None of
      // them is an error; they are left out or answered once. `labelA` comes first in the reply
      // although `second` was asked for first.
      const body = await states(ada, [second, labelB, labelA, 999_999, labelA]);
      expect(body.labels).toEqual([
        {
          id: labelA,
          title: '过敏原标签',
          latestVersion: 1,
          approvedVersion: null,
          state: 'pending',
          updatedAt: new Date(START_TIME).toISOString(),
          categoryId: null,
        },
        {
          id: second,
          title: '第二个',
          latestVersion: 1,
          approvedVersion: null,
          state: 'pending',
          updatedAt: new Date(START_TIME + 5000).toISOString(),
          categoryId: drinks,
        },
      ]);
      // Another team's member asking for them under their own team gets nothing of team A.
      expect((await ok(a.app, eve, 'label_states', { team_id: teamB, label_ids: `${labelA},${labelB}` })).labels).toMatchObject([
        { id: labelB },
      ]);
    });

    it('shows a 打印 member the approved version only, and no label without one', async () => {
      expect((await states(cy, [labelA])).labels).toEqual([]);
      await ok(a.app, ada, 'decide', { team_id: teamA, label_id: labelA, version: 1, decision: 'approve' });
      a.clock.now = START_TIME + 60_000;
      await ok(a.app, bo, 'save_version', { team_id: teamA, label_id: labelA, base_version: 1, record: labelRecord('第二稿') });
      // Version 2 is pending, but for the 打印 member the approved version 1 counts as the latest
      // and the state is that of version 1. The 设计 member gets version 2 and its state for the
      // same label.
      expect((await states(cy, [labelA])).labels).toEqual([
        expect.objectContaining({ id: labelA, latestVersion: 1, approvedVersion: 1, state: 'approved' }),
      ]);
      expect((await states(bo, [labelA])).labels).toEqual([
        expect.objectContaining({ id: labelA, latestVersion: 2, approvedVersion: 1, state: 'pending' }),
      ]);
    });

    it('takes 500 ids and refuses a list it cannot read', async () => {
      // With `labelA` these make exactly 500 ids, which is accepted. The last bad list below has
      // two more than the 499 and so, at 501, is refused for its length alone.
      const many = Array.from({ length: 499 }, (_, i) => 100_000 + i);
      // The one id that exists belongs to a pending label, so the 打印 member gets an empty list and
      // not an error.
      expect((await states(cy, [...many, labelA])).labels).toEqual([]);
      expect((await states(bo, [...many, labelA])).labels.map((l: { id: number }) => l.id)).toEqual([labelA]);
      const before = await snapshot();
      // Each list has one flaw: it is empty, ends in a comma, has a gap, holds a word, a zero or
      // 16 digits, uses the wrong separator or is too long. One bad entry spoils the whole
      // request; the readable ids beside it are not answered.
      for (const ids of [
        '',
        `${labelA},`,
        `${labelA},,${labelB}`,
        'abc',
        '0',
        '1'.repeat(16),
        `${labelA};${labelB}`,
        [...many, 1, 2].join(','),
      ]) {
        const res = await call(a.app, bo, 'label_states', { team_id: teamA, label_ids: ids });
        // The first 20 characters of the list are compared along with the reply, which names the
        // failing list without printing 501 ids.
        expect([ids.slice(0, 20), res.statusCode, res.json()]).toEqual([ids.slice(0, 20), 400, { success: false, error: '无效的标签ID' }]);
      }
      expect((await call(a.app, eve, 'label_states', { team_id: teamA, label_ids: String(labelA) })).statusCode).toBe(403);
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('versions', () => {
    it('lets exactly one of many saves on the same base win, on both instances, and tells the others who won', async () => {
      // Ada and ben take turns, and so do the instances: even positions go to `b` and odd ones to
      // `a`. Ada's four saves thus compete with ben's four across the two processes' worth of
      // state, all on base version 1.
      const savers = [ada, bo, ada, bo, ada, bo, ada, bo];
      const results = await Promise.all(
        savers.map((who, i) =>
          call(i % 2 ? a.app : b.app, who, 'save_version', {
            team_id: teamA,
            label_id: labelA,
            base_version: 1,
            record: labelRecord(`第${i}稿`),
          }),
        ),
      );
      const won = results.filter((r) => r.statusCode === 200);
      const lost = results.filter((r) => r.statusCode === 409);
      expect(won).toHaveLength(1);
      expect(lost).toHaveLength(savers.length - 1);
      // `results` keeps the order of `savers`, so the index of the one success gives the name the
      // other seven must be told.
      const winner = savers[results.indexOf(won[0])].name;
      for (const r of lost) {
        // A conflict reports the version that won, its author and its time, so that a client can
        // tell its user what happened. No clock was moved, so the time is the start time, which
        // the message writes out in UTC.
        expect(r.json().conflict).toMatchObject({ version: 2, author: winner, savedAt: new Date(START_TIME).toISOString() });
        expect(r.json().error).toBe(`该标签已被 ${winner} 在 2026-01-15 08:00:00 (UTC) 修改`);
      }
      const versions = await a.rows<{ version: number }>('SELECT version FROM label_versions WHERE label_id = ? ORDER BY version', labelA);
      // Seven refused saves left nothing behind: there is the version from the setup and one new
      // one.
      expect(versions.map((v) => v.version)).toEqual([1, 2]);
    });

    it('lists the history newest first and brings an older version back as a new one', async () => {
      a.clock.now = START_TIME + 60_000;
      await ok(a.app, bo, 'save_version', {
        team_id: teamA,
        label_id: labelA,
        base_version: 1,
        record: labelRecord('第二稿'),
        note: '改字',
      });
      // Restoring is a save like any other and needs the current base. Version 2 exists by now, so
      // base version 1 is out of date and answered with 409.
      const stale = await call(b.app, ada, 'restore_version', { team_id: teamA, label_id: labelA, version: 1, base_version: 1 });
      expect(stale.statusCode).toBe(409);
      const restored = await ok(b.app, ada, 'restore_version', {
        team_id: teamA,
        label_id: labelA,
        version: 1,
        base_version: 2,
        note: '回到初稿',
      });
      // The old content comes back under a new number. Versions 1 and 2 stay as they were, and
      // `restoredFrom` in the history below says where version 3 came from.
      expect(restored.label).toMatchObject({ version: 3 });

      const history = await ok(a.app, bo, 'label_history', { team_id: teamA, label_id: labelA });
      expect(
        history.versions.map((v: { version: number; author: string; note: string; restoredFrom: number | null }) => [
          v.version,
          v.author,
          v.note,
          v.restoredFrom,
        ]),
      ).toEqual([
        [3, 'ada', '回到初稿', 1],
        [2, 'ben', '改字', null],
        [1, 'ben', '初稿', null],
      ]);
      // Index 1 is version 2, saved while the clock of `a` stood a minute later.
      expect(history.versions[1].savedAt).toBe(new Date(START_TIME + 60_000).toISOString());
      const v3 = await ok(a.app, bo, 'get_version', { team_id: teamA, label_id: labelA });
      // No version is named, so the newest one is returned: number 3 with the title of version 1.
      expect(v3.record.title).toBe('过敏原标签');
      expect(v3.version.version).toBe(3);
      // Three versions at two per page make two pages, and the second holds the oldest version
      // alone.
      const paged = await ok(a.app, bo, 'label_history', { team_id: teamA, label_id: labelA, page: 2, per_page: 2 });
      expect(paged).toMatchObject({ total: 3, total_pages: 2 });
      expect(paged.versions.map((v: { version: number }) => v.version)).toEqual([1]);
    });
  });

  describe('approval', () => {
    it('shows 打印 members only the latest approved version', async () => {
      // The label exists but has no approved version, so for this role the list is empty and the
      // total is 0 as well.
      expect(await ok(a.app, cy, 'list_labels', { team_id: teamA })).toMatchObject({ labels: [], total: 0, total_pages: 0 });
      await ok(b.app, ada, 'decide', { team_id: teamA, label_id: labelA, version: 1, decision: 'approve', note: '可以' });
      await ok(a.app, bo, 'save_version', { team_id: teamA, label_id: labelA, base_version: 1, record: labelRecord('第二稿') });

      const seen = await ok(a.app, cy, 'list_labels', { team_id: teamA });
      expect(seen.total).toBe(1);
      // Version 2 is waiting for approval. The 打印 member is not told of it: the latest version is
      // given as 1 and the state as approved.
      expect(seen.labels).toEqual([expect.objectContaining({ id: labelA, latestVersion: 1, approvedVersion: 1, stateText: '已批准' })]);
      const designer = await ok(a.app, bo, 'list_labels', { team_id: teamA });
      expect(designer.labels[0]).toMatchObject({
        latestVersion: 2,
        approvedVersion: 1,
        state: 'pending',
        stateText: '待审批',
        updatedBy: 'ben',
      });
      // Whatever version a 打印 member asks for, the approved one comes back.
      const printed = await ok(b.app, cy, 'get_version', { team_id: teamA, label_id: labelA, version: 2 });
      expect([printed.version.version, printed.record.title]).toEqual([1, '过敏原标签']);

      await ok(a.app, ada, 'decide', { team_id: teamA, label_id: labelA, version: 2, decision: 'reject', note: '字号太小' });
      // A rejection is final for its version: deciding again is a conflict, even for the same 管理员.
      // A new attempt needs a new version.
      const again = await call(b.app, ada, 'decide', { team_id: teamA, label_id: labelA, version: 2, decision: 'approve' });
      expect(again.statusCode).toBe(409);
      const history = await ok(a.app, ada, 'label_history', { team_id: teamA, label_id: labelA });
      expect(history.versions[0]).toMatchObject({ version: 2, stateText: '已驳回', decidedBy: 'ada', decisionNote: '字号太小' });
      expect(history.versions[1]).toMatchObject({
        version: 1,
        decidedBy: 'ada',
        decisionNote: '可以',
        decidedAt: new Date(START_TIME).toISOString(),
      });
      // Rejecting changes the state but not the author: `updatedBy` stays ben, who wrote version
      // 2, although ada acted last.
      expect(history.label).toMatchObject({ state: 'rejected', updatedBy: 'ben' });
      expect((await ok(b.app, bo, 'list_labels', { team_id: teamA })).labels[0]).toMatchObject({ state: 'rejected', stateText: '已驳回' });
      // The rejection of version 2 does not touch the approval of version 1, which can still be
      // printed.
      expect((await ok(a.app, cy, 'get_version', { team_id: teamA, label_id: labelA })).version.version).toBe(1);

      // A rejected version is not printed by a 打印 member, even when named in a log record.
      const log = await call(a.app, cy, 'log_print', {
        team_id: teamA,
        label_id: labelA,
        version: 2,
        client_id: 'client-rejected',
        printer: 'P',
        copies: 1,
        outcome: '成功',
      });
      expect(log.statusCode).toBe(403);
    });

    it('approves every save at once while the team setting is off', async () => {
      await ok(a.app, ada, 'set_approval', { team_id: teamA, required: 0 });
      const saved = await ok(b.app, bo, 'save_version', {
        team_id: teamA,
        label_id: labelA,
        base_version: 1,
        record: labelRecord('直接可用'),
      });
      // The save is approved in the same step, without a `decide` request, and the 打印 member gets
      // version 2 right away.
      expect(saved.label).toMatchObject({ version: 2, state: 'approved' });
      const printed = await ok(a.app, cy, 'get_version', { team_id: teamA, label_id: labelA });
      expect([printed.version.version, printed.record.title]).toEqual([2, '直接可用']);
      // Labels approved on saving, on adding and by a decision each count once for the 打印 member.
      await ok(a.app, ada, 'add_label', { team_id: teamA, record: labelRecord('新标签') });
      // Version 1 was still pending when approval was switched off, so it can be decided now. The
      // label already has an approved version and must not be counted a second time.
      await ok(a.app, ada, 'decide', { team_id: teamA, label_id: labelA, version: 1, decision: 'approve' });
      await ok(a.app, ada, 'set_approval', { team_id: teamA, required: 1 });
      await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord('待批') });
      // Two labels are approved, `labelA` and 新标签. The one added after approval was switched on
      // again is pending, which makes three for the 设计 member.
      expect((await ok(b.app, cy, 'list_labels', { team_id: teamA })).total).toBe(2);
      expect((await ok(b.app, bo, 'list_labels', { team_id: teamA })).total).toBe(3);
    });
  });

  describe('print log', () => {
    // A valid record by default, with `fields` spread last, so each test names just the value it
    // is about.
    function entry(clientId: string, fields: Record<string, string | number> = {}) {
      return {
        team_id: teamA,
        label_id: labelA,
        version: 1,
        client_id: clientId,
        printer: 'Zebra ZD421',
        copies: 5,
        outcome: '成功',
        ...fields,
      };
    }

    it('stores a record once however often and wherever it is sent', async () => {
      // Needed first, because a 打印 member may log prints of approved versions and the label starts
      // out pending.
      await ok(a.app, ada, 'decide', { team_id: teamA, label_id: labelA, version: 1, decision: 'approve' });
      const sends = await Promise.all(
        [a, b, a, b].map((f) => ok(f.app, cy, 'log_print', entry('resend-0001', { record_from: 3, record_to: 7 }))),
      );
      // All four sends get the id of the same row, and exactly one of them is told that it was the
      // first. A client that lost the answer can therefore repeat the request without printing
      // being logged twice.
      expect(new Set(sends.map((s) => s.id)).size).toBe(1);
      expect(sends.filter((s) => !s.duplicate)).toHaveLength(1);
      const rows = await a.rows('SELECT user_name, printer, copies, record_from, record_to, outcome FROM print_log');
      expect(rows).toEqual([{ user_name: 'cyd', printer: 'Zebra ZD421', copies: 5, record_from: 3, record_to: 7, outcome: '成功' }]);
      // The same client id from another user is that user's own record.
      await ok(a.app, bo, 'log_print', entry('resend-0001'));
      // The client id is unique per user: cyd and ben used the same one and have a row each.
      expect(await a.rows('SELECT id FROM print_log')).toHaveLength(2);
    });

    it.each([
      ['no client id', { client_id: '' }],
      ['zero copies', { copies: 0 }],
      ['an unknown outcome', { outcome: 'ok' }],
      ['a range with one end', { record_from: 2 }],
      ['a range backwards', { record_from: 5, record_to: 2 }],
      ['a version that does not exist', { version: 9 }],
    ])('refuses a record with %s', async (_name, fields) => {
      // The fields go over the valid defaults, so each case is wrong in one respect. The status
      // may be any 4xx, since a bad value and a version that does not exist need not share one,
      // but a 5xx would mean that the input got through to an error.
      const res = await call(a.app, bo, 'log_print', entry('bad-record-1', fields));
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(await a.rows('SELECT id FROM print_log')).toEqual([]);
    });

    it('filters by label, user and date range, pages, and exports the same rows as CSV with formulas defused', async () => {
      const other = (await ok(a.app, bo, 'add_label', { team_id: teamA, record: labelRecord('=HYPERLINK("x")') })).label.id;
      const day = 86_400_000;
      // The printers start with characters a spreadsheet reads as the beginning of a formula, one
      // of them also with a comma and quotes, and the label title starts with an equals sign. The
      // entries lie a day apart, so the order and the date limits are certain.
      const plan: Array<[Account, number, number, string]> = [
        [bo, labelA, START_TIME, '+打印机'],
        [ada, labelA, START_TIME + day, 'P2'],
        [bo, other, START_TIME + 2 * day, '@P3'],
        [ada, other, START_TIME + 3 * day, '-P4,"quoted"'],
        [bo, labelA, START_TIME + 4 * day, 'P5'],
      ];
      for (const [i, [who, label, at, printer]] of plan.entries()) {
        // `printed_at` is given by the client, so the day of a record does not come from the clock
        // of the instance that stores it.
        await ok(i % 2 ? a.app : b.app, who, 'log_print', entry(`filter-${i}-abc`, { label_id: label, printed_at: at, printer }));
      }
      const list = async (fields: Record<string, string | number>) =>
        (await ok(a.app, ada, 'list_print_log', { team_id: teamA, ...fields })).records.map((r: { printer: string }) => r.printer);

      expect(await list({})).toEqual(['P5', '-P4,"quoted"', '@P3', 'P2', '+打印机']);
      expect(await list({ label_id: other })).toEqual(['-P4,"quoted"', '@P3']);
      expect(await list({ user: 'ben' })).toEqual(['P5', '@P3', '+打印机']);
      // The range includes its start and leaves out its end: the record of day 1 is in, the one of
      // day 3 is not.
      expect(await list({ from: START_TIME + day, to: START_TIME + 3 * day })).toEqual(['@P3', 'P2']);
      expect(await list({ user: 'ada', label_id: labelA })).toEqual(['P2']);
      // Pages follow the cursor of the one before, down to the last, which has none.
      const pages: string[][] = [];
      let before = '';
      do {
        // `before` is empty for the first page and then takes the cursor of the page just read.
        // The limit of five pages keeps a cursor that does not advance from looping for ever.
        const page = await ok(b.app, bo, 'list_print_log', { team_id: teamA, per_page: 2, before });
        pages.push(page.records.map((r: { printer: string }) => r.printer));
        before = page.next ?? '';
      } while (before && pages.length < 5);
      expect(pages).toEqual([['P5', '-P4,"quoted"'], ['@P3', 'P2'], ['+打印机']]);
      expect((await call(a.app, ada, 'list_print_log', { team_id: teamA, before: '1; DROP TABLE print_log' })).statusCode).toBe(400);
      // As the end is left out, a range from 5 to 5 could hold nothing, and it is refused instead
      // of answered with an empty list.
      expect((await call(a.app, ada, 'list_print_log', { team_id: teamA, from: 5, to: 5 })).statusCode).toBe(400);

      const csv = await call(b.app, ada, 'export_print_log', { team_id: teamA, label_id: other });
      expect(csv.statusCode).toBe(200);
      expect(csv.headers['content-type']).toMatch(/^text\/csv/);
      expect(csv.body.split('\r\n')).toEqual([
        '\uFEFF时间,标签,标签ID,版本,用户,打印机,份数,记录范围,结果',
        `${new Date(START_TIME + 3 * day).toISOString()},"'=HYPERLINK(""x"")",${other},1,ada,"'-P4,""quoted""",5,,成功`,
        `${new Date(START_TIME + 2 * day).toISOString()},"'=HYPERLINK(""x"")",${other},1,ben,'@P3,5,,成功`,
        '',
      ]);
      expect((await call(a.app, cy, 'export_print_log', { team_id: teamA })).statusCode).toBe(403);
    });
  });
});

describe("a database holding team rows from before categories, the kept latest state and the filters' counts", () => {
  const LAST_BEFORE = 6;
  let database: TestDatabase;
  let f: Fixture | undefined;

  /** The schema as the versions up to `LAST_BEFORE` left it, made by their own statements. */
  async function oldSchema() {
    // The service's own migrations are cut off after version 6, so the old schema is the result of
    // the same statements and not a copy that could drift from them.
    const old = MIGRATIONS.filter((m) => m.version <= LAST_BEFORE);
    if (database.kind === 'sqlite') {
      const db = new Database(database.options.dbPath!);
      // The table of applied migrations is made by hand and filled with the versions run here, so
      // that the service, when it starts on this database, finds them recorded and has the later
      // ones left to do.
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
      for (const m of old) {
        db.exec(m.sqlite);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, START_TIME);
      }
      db.close();
    } else {
      await database.rows('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
      for (const m of old) {
        await database.rows(m.postgres);
        await database.rows('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', m.version, START_TIME);
      }
    }
  }

  beforeEach(async () => {
    database = await makeDatabase();
  });

  afterEach(async () => {
    // `f` is missing when a test failed before the service was started, hence the optional call.
    // The database is dropped in either case.
    await f?.close();
    f = undefined;
    await database.drop();
  });

  it("keeps every row and fills the latest author and state, each decision and the filters' counts from the rows", async () => {
    await oldSchema();
    const hash = await hashPassword(PASSWORD);
    const sqlite = database.kind === 'sqlite' ? new Database(database.options.dbPath!) : null;
    // One helper for both databases: SQLite is written through a handle of its own and PostgreSQL
    // through the fixture, with the same statements and placeholders.
    const w = async (sql: string, ...params: unknown[]) => {
      if (sqlite) sqlite.prepare(sql).run(...params);
      else await database.rows(sql, ...params);
    };
    await w(
      'INSERT INTO users (id, name, email, password_hash, created_at) VALUES (1, ?, NULL, ?, ?), (2, ?, NULL, ?, ?)',
      'ada',
      hash,
      START_TIME,
      'ben',
      hash,
      START_TIME,
    );
    // Label 2 and label 1 make a count of 2, one of them approved. These two columns exist in the
    // old schema already; the counts per filter do not and are left for the migration to fill.
    await w(
      `INSERT INTO teams (id, name, approval_required, label_count, approved_label_count, created_by, created_at) VALUES (1, '旧团队', 1, 2, 1, 1, ?)`,
      START_TIME,
    );
    await w(
      `INSERT INTO team_members (team_id, user_id, role, added_at) VALUES (1, 1, '管理员', ?), (1, 2, '设计', ?)`,
      START_TIME,
      START_TIME,
    );
    await w(`INSERT INTO team_categories (id, team_id, name, position, created_at) VALUES (1, 1, '旧分类', 1, ?)`, START_TIME);
    // Label 1: v1 by ada approved, v2 by ben rejected (decided twice in the rows: the newest counts), v3 by ben pending.
    // Label 2: one version by ada, pending, in the category.
    await w(
      `INSERT INTO team_labels (id, team_id, title, latest_version, approved_version, created_at, updated_at, category_id)
       VALUES (1, 1, '旧标签', 3, 1, ?, ?, NULL), (2, 1, '另一个', 1, NULL, ?, ?, 1)`,
      START_TIME,
      START_TIME + 3,
      START_TIME,
      START_TIME + 1,
    );
    // Each record carries 20,000 characters of padding, so the later comparison also shows that
    // long records come through the migration unchanged.
    const record = (title: string) => labelRecord(title, { padding: 'x'.repeat(20_000) });
    await w(
      `INSERT INTO label_versions (label_id, version, author_id, author_name, created_at, note, record, state, restored_from) VALUES
       (1, 1, 1, 'ada', ?, '初稿', ?, 'approved', NULL), (1, 2, 2, 'ben', ?, '', ?, 'rejected', NULL),
       (1, 3, 2, 'ben', ?, '回到初稿', ?, 'pending', 1), (2, 1, 1, 'ada', ?, '', ?, 'pending', NULL)`,
      START_TIME + 1,
      record('v1'),
      START_TIME + 2,
      record('v2'),
      START_TIME + 3,
      record('v3'),
      START_TIME + 1,
      record('other'),
    );
    // Version 2 has two decisions, approved by ada at +20 and rejected by ben at +30. The later
    // one must end up in the version's row, so the migration has to choose by age and cannot take
    // whichever it meets first.
    await w(
      `INSERT INTO label_approvals (label_id, version, decision, note, user_id, user_name, created_at) VALUES
       (1, 1, 'approved', '可以', 1, 'ada', ?), (1, 2, 'approved', '先批了', 1, 'ada', ?), (1, 2, 'rejected', '字号太小', 2, 'ben', ?)`,
      START_TIME + 10,
      START_TIME + 20,
      START_TIME + 30,
    );

    // The handle is closed before the service opens the same file.
    sqlite?.close();
    f = await makeService({}, database);
    const labels = await f.rows(
      'SELECT id, title, latest_version, approved_version, category_id, latest_author, latest_state FROM team_labels ORDER BY id',
    );
    // Author and state come from the version that `latest_version` names: version 3 by ben for
    // label 1, version 1 by ada for label 2. The approved version 1 of the first label stays
    // beside its pending state.
    expect(labels).toEqual([
      { id: 1, title: '旧标签', latest_version: 3, approved_version: 1, category_id: null, latest_author: 'ben', latest_state: 'pending' },
      { id: 2, title: '另一个', latest_version: 1, approved_version: null, category_id: 1, latest_author: 'ada', latest_state: 'pending' },
    ]);
    const versions = await f.rows(
      'SELECT label_id, version, author_name, note, state, restored_from, decided_by, decision_note, decided_at, record FROM label_versions ORDER BY label_id, version',
    );
    // Versions with a decision get who, what note and when; the two without one get NULL in all
    // three columns and not an empty text.
    expect(versions).toEqual([
      {
        label_id: 1,
        version: 1,
        author_name: 'ada',
        note: '初稿',
        state: 'approved',
        restored_from: null,
        decided_by: 'ada',
        decision_note: '可以',
        decided_at: START_TIME + 10,
        record: record('v1'),
      },
      {
        label_id: 1,
        version: 2,
        author_name: 'ben',
        note: '',
        state: 'rejected',
        restored_from: null,
        decided_by: 'ben',
        decision_note: '字号太小',
        decided_at: START_TIME + 30,
        record: record('v2'),
      },
      {
        label_id: 1,
        version: 3,
        author_name: 'ben',
        note: '回到初稿',
        state: 'pending',
        restored_from: 1,
        decided_by: null,
        decision_note: null,
        decided_at: null,
        record: record('v3'),
      },
      {
        label_id: 2,
        version: 1,
        author_name: 'ada',
        note: '',
        state: 'pending',
        restored_from: null,
        decided_by: null,
        decision_note: null,
        decided_at: null,
        record: record('other'),
      },
    ]);
    // The decisions are copied into the versions and not moved: all three rows are still there,
    // the overruled one included.
    expect(await f.rows('SELECT COUNT(*) AS n FROM label_approvals')).toEqual([{ n: 3 }]);
    // The filters' counts are counted from the rows: label 1 uncategorised and approved, label 2 in the category.
    expect(await f.rows('SELECT uncategorised_count, uncategorised_approved_count FROM teams')).toEqual([
      { uncategorised_count: 1, uncategorised_approved_count: 1 },
    ]);
    // Label 2 is in the category and pending, so it counts as one label and as no approved one.
    expect(await f.rows('SELECT label_count, approved_label_count FROM team_categories')).toEqual([
      { label_count: 1, approved_label_count: 0 },
    ]);

    // The service reads the filled columns, and writes them on the next decision.
    const ada = { name: 'ada', token: (await login(f.app, 'ada', PASSWORD)).token };
    const list = await ok(f.app, ada, 'list_labels', { team_id: 1 });
    expect(
      list.labels.map((l: { id: number; updatedBy: string; state: string; categoryId: number | null }) => [
        l.id,
        l.updatedBy,
        l.state,
        l.categoryId,
      ]),
    ).toEqual([
      [1, 'ben', 'pending', null],
      [2, 'ada', 'pending', 1],
    ]);
    const history = await ok(f.app, ada, 'label_history', { team_id: 1, label_id: 1 });
    // The same facts once more, now as the service reports them, which shows that it reads the
    // filled columns for rows it did not write.
    expect(
      history.versions.map((v: { version: number; decidedBy: string | null; decisionNote: string | null }) => [
        v.version,
        v.decidedBy,
        v.decisionNote,
      ]),
    ).toEqual([
      [3, null, null],
      [2, 'ben', '字号太小'],
      [1, 'ada', '可以'],
    ]);
    await ok(f.app, ada, 'decide', { team_id: 1, label_id: 1, version: 3, decision: 'approve', note: '好' });
    // The approval moves the label from approved version 1 to version 3 and its latest state from
    // pending to approved, both in the one label row.
    expect(await f.rows('SELECT latest_state, approved_version FROM team_labels WHERE id = 1')).toEqual([
      { latest_state: 'approved', approved_version: 3 },
    ]);
    // The decision was about label 1, which has no category, so the count of the old category is
    // still 1.
    expect((await ok(f.app, ada, 'list_categories', { team_id: 1 })).categories).toEqual([{ id: 1, name: '旧分类', labelCount: 1 }]);
  });
});
