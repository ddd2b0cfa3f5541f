// Signs up new accounts the way a driver does: a sign-in code by SMS, read from the
// development outbox, then the SMS sign-in.
import type { FastifyInstance } from 'fastify'
import { call } from './helpers'

export const SEND_CODE = '/userApp/sendSmsValidationCode'
export const SMS_SIGN_IN = '/userApp/signInByPhoneAndSmsCode'

export const requestCode = (app: FastifyInstance, phoneNumber: string, smsType = '0') =>
  call(app, 'POST', SEND_CODE, { smsType, phoneNumber })

export async function latestSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: '/dev/api/sms', query: { phone } })
  if (response.statusCode !== 200) throw new Error(`no code for ${phone}`)
  return (response.json() as { code: string }).code
}

export const signInBySms = (app: FastifyInstance, phoneNumber: string, smsCode: string) =>
  call(app, 'POST', SMS_SIGN_IN, { smsCode, phoneNumber })

/** A fresh account with no password and an empty balance; answers its ticket. */
export async function signUpBySms(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await requestCode(app, phone)
  if (sent.code !== 10000) throw new Error(`code refused: ${sent.msg}`)
  const answer = await signInBySms(app, phone, await latestSmsCode(app, phone))
  if (answer.code !== 10000) throw new Error(`SMS sign-in refused: ${answer.msg}`)
  return (answer.data as { ticket: string }).ticket
}

let serial = 0
/** A phone number no other test of the run uses. */
export const freshPhone = () => `1390${String(++serial).padStart(7, '0')}`
