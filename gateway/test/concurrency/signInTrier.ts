// One gateway process of the limits test across processes: it opens the shared data folder with
// the given settings, tries a wrong password for each phone in turn from one client address and
// prints the status and msg of each answer as JSON.
import { DEMO_PASSWORD, SIGN_IN, envelopeOf, startGateway } from '../helpers'

const [dataDir, overrides, remoteAddress, ...phones] = process.argv.slice(2)

const gw = await startGateway({ dataDir, ...JSON.parse(overrides) })
const answers = []
for (const phoneNumber of phones) {
  const response = await gw.app.inject({
    method: 'POST',
    url: `/gateway${SIGN_IN}`,
    remoteAddress,
    payload: { phoneNumber, password: `${DEMO_PASSWORD}-not`, userType: 'CUSTOMER' },
  })
  answers.push({ status: response.statusCode, msg: envelopeOf(response).msg })
}
await gw.app.close()
process.stdout.write(JSON.stringify(answers))
