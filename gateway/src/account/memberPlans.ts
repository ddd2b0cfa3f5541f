// The membership plans on sale, and a paid plan added to the user's membership: it starts now,
// or for a member it runs on from the end of the membership held.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

const DAY_MS = 86_400_000

export interface MemberPlan {
  id: number
  description: string
  priceFen: number
  originPriceFen: number
  days: number
}

const PLAN_COLUMNS = `id, description, price_fen AS priceFen,
  origin_price_fen AS originPriceFen, days`

export const memberPlans = (db: Database): MemberPlan[] =>
  statement(
    db,
    `SELECT ${PLAN_COLUMNS} FROM member_plans ORDER BY sort_order, id`,
  ).all() as MemberPlan[]

/** The plan sold at this price; prices are unique. */
export const planPricedAt = (db: Database, priceFen: number) =>
  statement(db, `SELECT ${PLAN_COLUMNS} FROM member_plans WHERE price_fen = ?`).get(priceFen) as
    MemberPlan | undefined

export const planById = (db: Database, id: number) =>
  statement(db, `SELECT ${PLAN_COLUMNS} FROM member_plans WHERE id = ?`).get(id) as
    MemberPlan | undefined

/** Adds the plan's days to the membership running at `now`, or starts a new one now. */
export function extendMembership(db: Database, userId: number, days: number, now: number): void {
  statement(
    db,
    `INSERT INTO memberships (user_id, start_time, end_time) VALUES (@userId, @now, @now + @span)
     ON CONFLICT (user_id) DO UPDATE SET
       start_time = CASE WHEN end_time > @now THEN start_time ELSE @now END,
       end_time = CASE WHEN end_time > @now THEN end_time ELSE @now END + @span`,
  ).run({ userId, now, span: days * DAY_MS })
}

// A membership payment is for one plan by one user: one of them is open at a time.
export const membershipReference = (userId: number, planId: number) => `${userId}:${planId}`

export const planIdOfReference = (reference: string): number => Number(reference.split(':')[1])
