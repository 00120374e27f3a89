/*
 * Runs table handles, raw statements and transactions against a database opened through
 * nodeSqlite, and checks both the rows and the errors that come back. The file-level hook gives
 * each test a new database with two declared tables, so tests share variables but no rows. Data
 * failures are expected as an err in the awaited result, not as an exception; only createTableSql
 * is expected to throw. One test puts Engine, inOrder and createAccess together by hand, so that
 * it can clone each operation on its way to the engine.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { nodeSqlite, openNodeSqlite } from './node'
import { createAccess, inOrder } from './access'
import { createTableSql, Engine, toResult, type DataOp } from './engine'
import { DB_EXISTS, type ColumnDef, type SqliteAccess, type TableHandle } from './types'

/**
 * Two columns carry the primaryKey flag, so neither is unique alone: one id may occur once for
 * each type.
 */
const CHAT_SET: ColumnDef[] = [
  { name: 'id', type: 'text', notNull: true, primaryKey: true },
  { name: 'type', type: 'number', notNull: true, default: 0, primaryKey: true },
  { name: 'status', type: 'number', notNull: true, default: 0 },
  { name: 'update_time', type: 'date', notNull: true },
]
/**
 * Each default tests something different: the title's holds a quote that must be escaped in the
 * SQL, and the score's is negative. The at column has no default and allows null, so a record
 * without it reads back as null.
 */
const NOTES: ColumnDef[] = [
  { name: 'id', type: 'text', notNull: true, primaryKey: true, autoIncrement: true },
  { name: 'owner', type: 'text', notNull: true },
  { name: 'title', type: 'text', notNull: true, default: "it's" },
  { name: 'score', type: 'number', default: -2 },
  { name: 'at', type: 'date' },
]

let db: SqliteAccess
let chatSet: TableHandle
let notes: TableHandle
// The declare calls are not awaited: a handle is returned at once and can be used straight away.
// Tests rely on both tables being empty here, since many compare the whole content of a table.
beforeEach(async () => {
  db = await nodeSqlite()
  chatSet = db.declare('chat_set', CHAT_SET)
  notes = db.declare('notes', NOTES)
})

describe('declare', () => {
  it('builds a composite key from two flagged columns and a plain key from a text auto-increment', () => {
    expect(createTableSql('chat_set', CHAT_SET)).toBe(
      'CREATE TABLE IF NOT EXISTS "chat_set" ("id" TEXT NOT NULL, "type" NUMERIC NOT NULL DEFAULT 0, '
      + '"status" NUMERIC NOT NULL DEFAULT 0, "update_time" TEXT NOT NULL, PRIMARY KEY ("id", "type"))')
    // Inside an SQL string literal a quote is written twice, so the default it's becomes 'it''s'.
    expect(createTableSql('notes', NOTES)).toContain(`"title" TEXT NOT NULL DEFAULT 'it''s'`)
    expect(createTableSql('notes', NOTES)).toContain('PRIMARY KEY ("id")')
  })

  it('refuses names that are not plain identifiers', () => {
    // Table and column names become part of the SQL text and cannot be bound like values, so the
    // name check has to happen before the statement is built.
    expect(() => createTableSql('x; DROP TABLE y', NOTES)).toThrow(/bad table name/)
    expect(() => createTableSql('t', [{ name: 'a"b', type: 'text' }])).toThrow(/bad column name/)
  })

  it('declaring again keeps the rows', async () => {
    await notes.insert({ id: 'n1', owner: 'm1' })
    // The generated SQL says IF NOT EXISTS, so a second declaration leaves the existing table and
    // its row alone.
    const again = db.declare('notes', NOTES)
    expect((await again.select()).rows).toHaveLength(1)
  })
})

describe('round trips', () => {
  it('stores, reads, updates and deletes, keeping numbers as numbers and time texts as written', async () => {
    expect(await notes.insert({ id: 'n1', owner: 'm1', title: 'a', score: 1712345678901, at: '2024-03-05 07:08:09' })).toEqual({ err: null })
    expect((await notes.select({ where: { id: 'n1' } })).rows).toEqual([
      { id: 'n1', owner: 'm1', title: 'a', score: 1712345678901, at: '2024-03-05 07:08:09' },
    ])
    expect(await notes.update({ id: 'n1' }, { title: 'b', score: 2.5 })).toEqual({ err: null })
    expect((await notes.select({ where: { id: 'n1' } })).rows[0]).toMatchObject({ title: 'b', score: 2.5 })
    expect(await notes.delete({ id: 'n1' })).toEqual({ err: null })
    expect((await notes.select()).rows).toEqual([])
  })

  it('gives left-out columns their defaults and ignores keys that are not columns', async () => {
    // A key with the value undefined counts as left out: at reads back as null because it has no
    // default, while title and score get theirs.
    await notes.insert({ id: 'n1', owner: 'm1', extra: 'ignored', at: undefined })
    expect((await notes.select()).rows).toEqual([{ id: 'n1', owner: 'm1', title: "it's", score: -2, at: null }])
  })

  it('inserts a list in one go, all or nothing', async () => {
    await notes.insert([{ id: 'a', owner: 'm' }, { id: 'b', owner: 'm' }])
    // The valid record c comes before the duplicate a, so finding only a and b afterwards proves
    // that c was undone as well.
    const { err } = await notes.insert([{ id: 'c', owner: 'm' }, { id: 'a', owner: 'm' }])
    expect(err?.code).toBe(DB_EXISTS)
    expect((await notes.select({ order: [['id', 'asc']] })).rows.map((r) => r.id)).toEqual(['a', 'b'])
  })

  it('stores a list in its order, each record with its own columns, values as they were given', async () => {
    // The records name different columns on purpose. A missing column must take its default for
    // that record alone, and a must not lose its large score, or e its leading zeros, because of
    // what a neighbour holds. The boolean true is stored as 1.
    const list = [
      { id: 'a', owner: 'm', score: 1712345678901 },
      { id: 'b', owner: 'm', score: 2.5, extra: 'ignored', at: undefined },
      { id: 'c', owner: 'm', title: 'q\'"\\ 北辰 \u2028 \u{1F600}', score: true, at: null },
      { id: 'd', owner: 'm', score: -0.125, at: '2024-03-05 07:08:09' },
      { id: 'e', owner: '12', title: '007' },
    ]
    // a lone surrogate half is stored as one replacement character, as a single record's would be
    expect((await notes.insert([{ id: 'f', owner: 'm', title: 'a\ud800b' }, { id: 'g', owner: 'm', title: '\u0000' }])).err).toBeNull()
    // The NUL character comes back whole, so text is not cut off at it.
    expect((await notes.select({ where: { id: { op: 'in', value: ['f', 'g'] } }, order: [['id', 'asc']] })).rows.map((r) => r.title)).toEqual(['a\ufffdb', '\u0000'])
    await notes.delete({ id: { op: 'in', value: ['f', 'g'] } })
    expect((await notes.insert(list)).err).toBeNull()
    // The primary key is text, so rowid is a separate number that grows with each insert here, and
    // sorting by it shows the order in which the records were stored.
    expect((await db.run('SELECT * FROM notes ORDER BY rowid')).rows).toEqual([
      { id: 'a', owner: 'm', title: "it's", score: 1712345678901, at: null },
      { id: 'b', owner: 'm', title: "it's", score: 2.5, at: null },
      { id: 'c', owner: 'm', title: 'q\'"\\ 北辰 \u2028 \u{1F600}', score: 1, at: null },
      { id: 'd', owner: 'm', title: "it's", score: -0.125, at: '2024-03-05 07:08:09' },
      { id: 'e', owner: '12', title: '007', score: -2, at: null },
    ])
  })

  // The bad record is placed last, behind two good ones, so an empty table shows that the good
  // ones were not kept. In the existing key case, x clashes with the first record of the same list
  // and not with a stored row.
  it.each([
    ['an object value', { id: 'y', owner: { a: 1 } }, -1],
    ['a number that is not finite', { id: 'y', owner: 'm', score: Number.NaN }, -1],
    ['a NOT NULL column left empty', { id: 'y' }, -1299],
    ['an existing key', { id: 'x', owner: 'm' }, DB_EXISTS],
  ])('a list with %s stores none of its records', async (_name, bad, code) => {
    const { err } = await notes.insert([{ id: 'x', owner: 'm' }, { id: 'z', owner: 'm', score: 1 }, bad as never])
    expect(err?.code).toBe(code)
    expect((await notes.select()).rows).toEqual([])
  })

  it('an update or delete matching no row is no error', async () => {
    expect(await notes.update({ id: 'none' }, { title: 'x' })).toEqual({ err: null })
    expect(await notes.delete({ id: 'none' })).toEqual({ err: null })
  })

  it('reports a NOT NULL column left empty with its SQLite code', async () => {
    const { err } = await notes.insert({ id: 'n1' })
    // SQLite's extended code for a NOT NULL violation is 1299, and it is reported negated.
    expect(err?.code).toBe(-1299)
  })
})

describe('composite key (chat_set)', () => {
  it('keeps types 0 and 1 of one conversation and refuses a second (id, type) with -1404', async () => {
    const t = '2024-01-01 00:00:00'
    expect((await chatSet.insert({ id: 'c1', type: 0, status: 1, update_time: t })).err).toBeNull()
    expect((await chatSet.insert({ id: 'c1', type: 1, status: 1, update_time: t })).err).toBeNull()
    // Only status differs from the row before. It is not part of the key, so the insert still
    // counts as a duplicate.
    const again = await chatSet.insert({ id: 'c1', type: 1, status: 0, update_time: t })
    expect(again.err?.code).toBe(DB_EXISTS)
    const rows = (await chatSet.select({ where: { id: 'c1' }, order: [['type', 'asc']] })).rows
    expect(rows.map((r) => [r.type, r.status])).toEqual([[0, 1], [1, 1]])
  })
})

describe('conditions and order', () => {
  // The rows c and d share score 2, to test ties, and b has no at, to test the null conditions.
  beforeEach(async () => {
    await notes.insert([
      { id: 'a', owner: 'm1', score: 3, at: '2024-01-02 00:00:00' },
      { id: 'b', owner: 'm1', score: 1, at: null },
      { id: 'c', owner: 'm2', score: 2, at: '2024-01-01 00:00:00' },
      { id: 'd', owner: 'm1', score: 2, at: '2024-01-03 00:00:00' },
    ])
  })
  // Keeps the order of the returned rows, so the expected lists check sorting as well as matching.
  const ids = async (q: Parameters<TableHandle['select']>[0]) => (await notes.select(q)).rows.map((r) => r.id)

  // An empty in list matches nothing and is no error. A bare null has to become IS NULL, because
  // in SQL a comparison with = NULL is never true. Row b, whose at is null, is absent from the
  // startsWith and contains results for the same reason.
  it.each([
    ['equality', { owner: 'm2' }, ['c']],
    ['two tests (AND)', { owner: 'm1', score: 2 }, ['d']],
    ['comparison', { score: { op: '>=', value: 2 } }, ['a', 'c', 'd']],
    ['!=', { owner: { op: '!=', value: 'm1' } }, ['c']],
    ['in', { id: { op: 'in', value: ['a', 'c', 'x'] } }, ['a', 'c']],
    ['empty in', { id: { op: 'in', value: [] } }, []],
    ['not in', { id: { op: 'not in', value: ['a'] } }, ['b', 'c', 'd']],
    ['startsWith', { at: { op: 'startsWith', value: '2024-01-0' } }, ['a', 'c', 'd']],
    ['contains', { at: { op: 'contains', value: '-01-03' } }, ['d']],
    ['is null', { at: { op: 'is null' } }, ['b']],
    ['bare null means is null', { at: null }, ['b']],
    ['not null', { at: { op: 'not null' } }, ['a', 'c', 'd']],
    ['no condition', {}, ['a', 'b', 'c', 'd']],
  ] as const)('%s', async (_name, where, expected) => {
    expect(await ids({ where: where as never, order: [['id', 'asc']] })).toEqual(expected)
  })

  it('orders by several columns, limits, and breaks ties by insertion order', async () => {
    // Score descending gives a (3), then c and d (both 2, sorted by id), then b (1), which the
    // limit of 3 cuts off.
    expect(await ids({ order: [['score', 'desc'], ['id', 'asc']], limit: 3 })).toEqual(['a', 'c', 'd'])
    expect(await ids({ order: [['score', 'asc']] })).toEqual(['b', 'c', 'd', 'a'])
    // Ties follow the direction of the sort. The m1 rows were inserted as a, b, d and come back as
    // d, b, a under desc, while the ascending case above keeps c before d.
    expect(await ids({ order: [['owner', 'desc']] })).toEqual(['c', 'd', 'b', 'a'])
  })

  it('binds a value that looks like SQL as plain text', async () => {
    expect(await ids({ where: { owner: "m1' OR '1'='1" } })).toEqual([])
    expect((await notes.select()).rows).toHaveLength(4)
  })

  it('selects one page counted from 1', async () => {
    // Page n skips (n - 1) * 3 rows: page 2 skips three and finds only d, page 3 skips six and is
    // empty without being an error. Page 0 is refused.
    const page = (n: number) => notes.selectPage({ order: [['id', 'asc']], page: n, size: 3 }).then((r) => r.rows.map((x) => x.id))
    expect([await page(1), await page(2), await page(3)]).toEqual([['a', 'b', 'c'], ['d'], []])
    expect((await notes.selectPage({ page: 0, size: 3 })).err?.code).toBe(-1)
  })
})

describe('refusals', () => {
  // The calls are wrapped in functions because this table is built before the hook has assigned
  // notes and db. An undefined condition value must be refused and not dropped: a delete left
  // without conditions removes every row. A failed declaration does not throw either; its error
  // appears when the handle is used.
  it.each([
    ['unknown column in a condition', () => notes.select({ where: { nope: 1 } })],
    ['unknown column in an order', () => notes.select({ order: [['nope', 'asc']] })],
    ['column name smuggled into an order', () => notes.select({ order: [['id; DROP TABLE notes', 'asc']] })],
    ['bad direction', () => notes.select({ order: [['id', 'sideways' as 'asc']] })],
    ['unknown column in an update', () => notes.update({ id: 'a' }, { nope: 1 })],
    ['unknown column in a delete', () => notes.delete({ nope: 1 })],
    ['undefined condition value', () => notes.delete({ id: undefined as never })],
    ['object value', () => notes.insert({ id: 'x', owner: { a: 1 } })],
    ['table whose declaration failed', () => db.declare('bad name!', NOTES).select()],
  ])('%s gives an error result, not an exception', async (_name, call) => {
    const { err } = await call()
    expect(err?.code).toBe(-1)
    expect((await notes.select()).err).toBeNull() // the table is still there
  })
})

describe('hostile names and values', () => {
  // Some of these are not SQL tricks. SQLite accepts rowid as a column of an ordinary table even
  // when undeclared, and __proto__ and constructor can be found on a plain object through its
  // prototype, so a name must be checked against the declared columns themselves.
  const HOSTILE = ['id; DROP TABLE notes', 'id" = "id', "owner' OR 1=1 --", 'rowid', '__proto__', 'constructor', 'id)--']
  // as a decoded message would carry them: own keys, "__proto__" included
  const keyed = (name: string, value: unknown) => JSON.parse(JSON.stringify({ [name]: value }))

  beforeEach(async () => { await notes.insert([{ id: 'a', owner: 'm1' }, { id: 'b', owner: 'm2' }]) })

  it.each(HOSTILE)('%s is refused as a column in a condition, an update and an order, and touches no row', async (name) => {
    // Insert is missing from this list because it drops unknown keys where these operations refuse
    // them.
    const results = await Promise.all([
      notes.select({ where: keyed(name, 'a') }),
      notes.update(keyed(name, 'a'), { title: 'x' }),
      notes.update({ id: 'a' }, keyed(name, 'x')),
      notes.delete(keyed(name, 'a')),
      notes.select({ order: [[name, 'asc']] }),
    ])
    expect(results.map((r) => r.err?.code)).toEqual([-1, -1, -1, -1, -1])
    expect((await notes.select({ order: [['id', 'asc']] })).rows.map((r) => [r.id, r.title])).toEqual([['a', "it's"], ['b', "it's"]])
  })

  it.each(HOSTILE)('%s as an insert key is left out, and as a value is stored as plain text', async (name) => {
    expect((await notes.insert({ ...keyed(name, 'x'), id: name, owner: name })).err).toBeNull()
    // The unknown key comes first in one record and last in the other, so its position must not
    // shift the values of the real columns.
    expect((await notes.insert([{ ...keyed(name, 'x'), id: name + 1, owner: name }, { id: name + 2, owner: name, ...keyed(name, 'y') }])).err).toBeNull()
    expect((await notes.delete({ id: { op: 'in', value: [name + 1, name + 2] } })).err).toBeNull()
    expect((await notes.select({ where: { owner: name } })).rows.map((r) => r.id)).toEqual([name])
    expect((await notes.update({ id: name }, { title: name })).err).toBeNull()
    expect((await notes.select({ where: { title: { op: 'contains', value: name } } })).rows.map((r) => r.owner)).toEqual([name])
    // The two rows from the hook plus the one stored under the hostile name; the pair inserted as
    // a list was deleted again.
    expect((await notes.select()).rows).toHaveLength(3)
  })
})

describe('ordering and delivery', () => {
  it('applies a delete and an insert issued without waiting in the order issued', async () => {
    await notes.insert({ id: 'only', owner: 'old' })
    // A delete without conditions empties the table. If the insert ran first it would clash with
    // the existing key, and the delete would then remove the old row and leave none.
    const del = notes.delete()
    const ins = notes.insert({ id: 'only', owner: 'new' })
    expect([(await del).err, (await ins).err]).toEqual([null, null])
    expect((await notes.select()).rows.map((r) => r.owner)).toEqual(['new'])
  })

  it('takes records, values and conditions as they are when issued', async () => {
    const record = { id: 'a', owner: 'm1', title: 'issued' }
    const values = { title: 'updated' }
    const where = { id: { op: 'in' as const, value: ['a'] } }
    const ins = notes.insert(record)
    const upd = notes.update(where, values)
    const sel = notes.select({ where })
    // These changes happen before anything is awaited. Each operation must have copied its input
    // during the call, nested arrays included: if the condition were read later, its list would
    // hold x and b, and the row a would not match.
    record.title = 'changed'; values.title = 'changed'; where.id.value.push('b'); where.id.value[0] = 'x'
    await Promise.all([ins, upd])
    expect((await sel).rows.map((r) => [r.id, r.title])).toEqual([['a', 'updated']])
  })

  it('sends a page\'s reactive records and conditions as plain data (a worker receives a clone)', async () => {
    // The engine is opened directly here so that its apply can be wrapped. structuredClone throws
    // on a Vue proxy, so reactive input has to be turned into plain data, at every depth, before
    // the operation reaches that wrapper.
    const { db: raw } = await openNodeSqlite()
    const engine = new Engine(raw)
    // what postMessage does to every operation on its way to the worker
    const cloned = createAccess(inOrder((op) => engine.apply(structuredClone(op) as DataOp), toResult))
    const t = cloned.declare('notes', NOTES)
    const row = reactive({ id: 'r1', owner: 'm1', score: 3 })
    expect((await t.insert(row)).err).toBeNull()
    expect((await t.insert(reactive([{ id: 'r2', owner: 'm1' }]))).err).toBeNull()
    const where = reactive({ id: { op: 'in' as const, value: ['r1', 'r2'] } })
    expect((await t.update(where, reactive({ title: 'both' }))).err).toBeNull()
    const { err, rows } = await t.select({ where, order: reactive([['id', 'asc']]) as never })
    expect([err, rows.map((r) => [r.id, r.title])]).toEqual([null, [['r1', 'both'], ['r2', 'both']]])
    // The list of bound values must be unwrapped too, not just records and conditions.
    expect((await cloned.run('SELECT id FROM notes WHERE owner = ?', reactive(['m1']))).rows).toHaveLength(2)
  })

  it('delivers results later, never inside the call', async () => {
    let settled = false
    const p = notes.select().then(() => { settled = true })
    expect(settled).toBe(false)
    await p
    expect(settled).toBe(true)
  })

  it('runs statements with bound values and after close answers with errors', async () => {
    await notes.insert({ id: 'a', owner: 'm1' })
    expect((await db.run('SELECT id FROM notes WHERE owner = ?', ['m1'])).rows).toEqual([{ id: 'a' }])
    expect((await db.run('SELECT nope FROM notes')).err?.code).toBe(-1)
    await db.close()
    // A call after close still resolves with an err. The test fixes no particular code for it.
    expect((await notes.select()).err).not.toBeNull()
  })
})

describe('transactions, row arrays and literal patterns', () => {
  // Hides the file-level notes. The outer hook still runs, but the tests in this block work on the
  // separate database opened below.
  let notes: TableHandle
  let access: SqliteAccess
  beforeEach(async () => {
    access = await nodeSqlite()
    notes = access.declare('notes', NOTES)
    // The first title contains both LIKE wildcards as ordinary characters, and the second differs
    // just enough to match if they were treated as wildcards.
    await notes.insert([{ id: 'a', owner: 'm1', title: '100%_done' }, { id: 'b', owner: 'm1', title: '100 done' }])
  })
  const titles = async () => (await notes.select({ order: [['id', 'asc']] })).rows.map((r) => r.title)

  it('applies every step in one commit and hands back each step\'s rows', async () => {
    const { err, results } = await access.transact([
      { kind: 'insert', table: 'notes', records: [{ id: 'c', owner: 'm2', title: 'x' }] },
      { kind: 'update', table: 'notes', where: { id: 'a' }, values: { title: 'y' } },
      { kind: 'select', table: 'notes', where: { owner: 'm2' } },
      { kind: 'run', sql: 'SELECT count(*) AS n FROM notes' },
    ])
    expect(err).toBeNull()
    // There is one entry per step, in order: insert and update give empty arrays, the select
    // already sees the row c inserted two steps earlier, and the count gives a single row with n =
    // 3.
    expect(results.map((r) => r.length)).toEqual([0, 0, 1, 1])
    expect(results[3]![0]!.n).toBe(3)
    expect(await titles()).toEqual(['y', '100 done', 'x'])
  })

  it('a failing step undoes the steps before it', async () => {
    const { err, results } = await access.transact([
      { kind: 'update', table: 'notes', where: { id: 'a' }, values: { title: 'changed' } },
      { kind: 'insert', table: 'notes', records: [{ id: 'b', owner: 'm1', title: 'twice' }] },
    ])
    expect(err?.code).toBe(DB_EXISTS)
    // The update had succeeded before the insert failed on the key b, yet no partial results are
    // returned and the title of a is back to its old value.
    expect(results).toEqual([])
    expect(await titles()).toEqual(['100%_done', '100 done'])
    // the connection is usable afterwards, outside any transaction
    expect((await notes.insert({ id: 'c', owner: 'm1', title: 'z' })).err).toBeNull()
  })

  it('refuses a nested transaction', async () => {
    // The inner list is empty, so the refusal can only come from the kind of the step. The cast is
    // needed because the types do not allow it.
    const nested = [{ kind: 'transact', ops: [] }] as never
    expect((await access.transact(nested)).err?.code).toBe(-1)
  })

  it('reads rows as arrays of their values', async () => {
    // The empty list stands for no bound values; the options come third. Values follow the order
    // of the columns in the SELECT.
    const { rows } = await access.run('SELECT id, title FROM notes ORDER BY id', [], { arrays: true })
    expect(rows).toEqual([['a', '100%_done'], ['b', '100 done']])
  })

  // As a LIKE pattern, 0%_d would also match "100 done", with the space taken by the underscore;
  // taken literally it occurs only in "100%_done". The single backslash is in neither title and
  // must match nothing, without upsetting any escaping.
  it.each([
    ['%', ['a']],
    ['_', ['a']],
    ['0%_d', ['a']],
    ['100', ['a', 'b']],
    ['\\', []],
  ])('"contains" %s matches the text literally', async (text, expected) => {
    const rows = (await notes.select({ where: { title: { op: 'contains', value: text } }, order: [['id', 'asc']] })).rows
    expect(rows.map((r) => r.id)).toEqual(expected)
  })
})
