// The operator's file of stations: its form, and every check made before anything is written.
// Each problem is named with its place in the file (`stations[2].tariffs[0].start`), so that
// one run lists all of them.
import { z } from 'zod'

const HH_MM = /^(?:[01]\d|2[0-3]):[0-5]\d$/
const time = z.string().regex(HH_MM, 'must be a time "HH:mm"')
const endTime = z
  .string()
  .refine((t) => t === '24:00' || HH_MM.test(t), 'must be a time "HH:mm" or "24:00"')
const text = (max: number) => z.string().trim().min(1, 'must not be empty').max(max)
/** yuan, to 1/10000 yuan at most (the stored unit of a price) */
const price = z
  .number()
  .min(0)
  .max(100)
  .refine((n) => Number.isInteger(Math.round(n * 10_000 * 1e6) / 1e6), 'has more than 4 decimals')

const tariff = z.strictObject({
  start: time,
  end: endTime,
  elecPrice: price,
  servicePrice: price,
  /** absent: no member price */
  memberElecPrice: price.optional(),
  memberServicePrice: price.optional(),
  /** what company accounts pay; absent: the prices above */
  companyElecPrice: price.optional(),
  companyServicePrice: price.optional(),
})

const connector = z.strictObject({
  connectorId: z.string().regex(/^[0-9A-Za-z-]{1,32}$/, 'must be 1 to 32 letters, digits or "-"'),
  /** the text of the QR code on the pile; absent: ORVELLAN:PILE:<connectorId> */
  qrCode: text(200).optional(),
  connectorName: text(50),
  fast: z.boolean(),
  /** kW */
  powerMax: z.number().positive().max(1000),
})

const pile = z.strictObject({
  pileNo: z.number().int().min(1).max(9999),
  /** the charge point's identity on the central system */
  identity: z
    .string()
    .regex(/^[0-9A-Za-z._-]{1,48}$/, 'must be 1 to 48 letters, digits, ".", "_" or "-"')
    .optional(),
  /** the charge point's password, hashed before it is stored; absent: the stored one stays */
  password: z.string().min(12, 'must be at least 12 characters').max(200).optional(),
  connectors: z.array(connector).min(1),
})

const station = z.strictObject({
  stationId: z.string().regex(/^\d{4,20}$/, 'must be 4 to 20 digits'),
  stationName: text(100),
  /** GCJ-02 */
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  detailAddress: text(200),
  businessHours: z.strictObject({ start: time, end: endTime }),
  /** 1 free, 2 paid, 3 charged by time */
  parkingFeeType: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  parkingFeeDesc: z.string().max(200).default(''),
  /** 1 above ground, 2 underground; absent: not stated */
  location: z.union([z.literal(1), z.literal(2)]).optional(),
  merchantName: text(100),
  phone: z.string().regex(/^[0-9-]{5,20}$/, 'must be 5 to 20 digits or "-"'),
  priceLabel: z.number().int().min(0).max(9).default(0),
  /** absent: no occupancy fee */
  occupyFee: z
    .strictObject({
      pricePerMinute: price,
      cappedPrice: z.number().min(0).max(10_000),
      freeMinutes: z.number().int().min(0).max(1440),
    })
    .optional(),
  labels: z.array(z.number().int()).default([]),
  pictures: z.array(z.string().url().max(500)).max(20).default([]),
  tariffs: z.array(tariff).min(1),
  piles: z.array(pile).default([]),
})

const importFileSchema = z.strictObject({
  labels: z
    .array(
      z.strictObject({
        labelId: z.number().int().min(1),
        labelName: text(20),
        labelIcon: text(500),
      }),
    )
    .default([]),
  stations: z.array(station).default([]),
})

export type ImportFile = z.infer<typeof importFileSchema>
export type ImportStation = ImportFile['stations'][number]
export type ImportPile = ImportStation['piles'][number]

/** `stations[2].tariffs[0].start` */
function placeOf(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) =>
      typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${String(key)}`,
    )
    .join('')
}

interface Problems {
  add(path: PropertyKey[], message: string): void
}

/** Tariff periods run from 00:00 to 24:00, each from where the one before ended. */
function checkTariffs(tariffs: ImportStation['tariffs'], at: PropertyKey[], problems: Problems) {
  tariffs.forEach((period, i) => {
    const expectedStart = i === 0 ? '00:00' : tariffs[i - 1].end
    if (period.start !== expectedStart) {
      problems.add([...at, i, 'start'], `must be ${expectedStart}, where the period before ends`)
    }
    if (period.end <= period.start) problems.add([...at, i, 'end'], 'must come after start')
  })
  const last = tariffs.length - 1
  if (tariffs[last].end !== '24:00') problems.add([...at, last, 'end'], 'must be 24:00')
}

/** Each value once in the whole file. */
function uniqueIn(problems: Problems, what: string) {
  const seen = new Map<string, string>()
  return (value: string, path: PropertyKey[]) => {
    const first = seen.get(value)
    if (first) problems.add(path, `${what} ${value} is also at ${first}`)
    else seen.set(value, placeOf(path))
  }
}

/** What the database already holds that a file must agree with. */
export interface KnownRows {
  labels: ReadonlySet<number>
  piles: readonly { stationId: string; pileNo: number; identity: string }[]
}

/**
 * Each pile's identity once in the database: the given one, else the one it has, else the
 * default a new pile is given. One held by another pile in the database is refused, so that a
 * swap takes two imports and the write never meets the unique index.
 */
function identityCheck(piles: KnownRows['piles'], problems: Problems) {
  const heldBy = new Map(piles.map((p) => [p.identity, p]))
  const current = new Map(piles.map((p) => [`${p.stationId}-${p.pileNo}`, p.identity]))
  const inFile = uniqueIn(problems, 'identity')
  return (stationId: string, pile: ImportPile, path: PropertyKey[]) => {
    const fallback = `${stationId}-${pile.pileNo}`
    const identity = pile.identity ?? current.get(fallback) ?? fallback
    const holder = heldBy.get(identity)
    if (holder && (holder.stationId !== stationId || holder.pileNo !== pile.pileNo)) {
      problems.add(
        path,
        `identity ${identity} is held by pile ${holder.pileNo} of station ${holder.stationId}`,
      )
    } else inFile(identity, path)
  }
}

/** What the form alone cannot say: the tariff day, unique keys, labels that exist. */
function checkWhole(file: ImportFile, known: KnownRows, problems: Problems) {
  const labels = new Set([...known.labels, ...file.labels.map((label) => label.labelId)])
  const stationIds = uniqueIn(problems, 'station')
  const connectorIds = uniqueIn(problems, 'connector')
  const qrCodes = uniqueIn(problems, 'QR code')
  const identities = identityCheck(known.piles, problems)
  file.stations.forEach((s, i) => {
    const at = ['stations', i]
    stationIds(s.stationId, [...at, 'stationId'])
    checkTariffs(s.tariffs, [...at, 'tariffs'], problems)
    s.labels.forEach((labelId, j) => {
      if (!labels.has(labelId))
        problems.add([...at, 'labels', j], `label ${labelId} is not defined`)
    })
    const pileNos = uniqueIn(problems, 'pile number')
    s.piles.forEach((p, j) => {
      pileNos(String(p.pileNo), [...at, 'piles', j, 'pileNo'])
      identities(s.stationId, p, [...at, 'piles', j, 'identity'])
      p.connectors.forEach((c, k) => {
        const cAt = [...at, 'piles', j, 'connectors', k]
        connectorIds(c.connectorId, [...cAt, 'connectorId'])
        qrCodes(qrCodeOf(c), [...cAt, 'qrCode'])
      })
    })
  })
}

export const qrCodeOf = (c: { connectorId: string; qrCode?: string }) =>
  c.qrCode ?? `ORVELLAN:PILE:${c.connectorId}`

export type Checked = { ok: true; file: ImportFile } | { ok: false; problems: string[] }

/** Reads and checks the whole file; the problems come in the order of the file. */
export function checkImportFile(textOfFile: string, known: KnownRows): Checked {
  let raw: unknown
  try {
    raw = JSON.parse(textOfFile)
  } catch (error) {
    return { ok: false, problems: [`the file is not JSON: ${(error as Error).message}`] }
  }
  const parsed = importFileSchema.safeParse(raw)
  if (!parsed.success) {
    return {
      ok: false,
      problems: parsed.error.issues.map(
        (issue) => `${placeOf(issue.path) || 'the file'}: ${issue.message}`,
      ),
    }
  }
  const problems: string[] = []
  checkWhole(parsed.data, known, {
    add: (path, message) => problems.push(`${placeOf(path)}: ${message}`),
  })
  return problems.length > 0 ? { ok: false, problems } : { ok: true, file: parsed.data }
}
