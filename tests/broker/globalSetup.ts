// Starts one private broker for the broker test run and stops it afterwards.
// Test files reach it with `inject('broker')` and `attachBroker(info, admin)`.
import type { TestProject } from 'vitest/node'
import { startBroker, type AdminCredentials, type BrokerInfo } from './rabbit.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    broker: { info: BrokerInfo; admin: AdminCredentials }
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const broker = await startBroker({ log: (line) => console.log(line) })
  project.provide('broker', { info: broker.info, admin: broker.adminCredentials() })
  return () => broker.stop()
}
