// What other packages (the app's tests, the e2e harness, the benchmarks) use to run the backend.
export { createServer, startServer, BODY_LIMIT } from './http/app.ts';
export type { ServerOptions, StartOptions, Vireo, RunningVireo } from './http/app.ts';
export { openStore } from './store/db.ts';
export type { Store, StoreOptions, StoreKind } from './store/db.ts';
export { createOfficer, OFFICER_TIERS } from './auth/accounts.ts';
export type { OfficerInput, CreatedOfficer, SignInAnswer } from './auth/accounts.ts';
export { DEFAULT_LOGIN_LIMITS } from './auth/throttle.ts';
export type { LoginLimits } from './auth/throttle.ts';
export { seedDemo, DEMO_OFFICER_EMAIL, DEMO_COMPLAINANT_EMAIL } from './demo.ts';
export type { DemoCredentials } from './demo.ts';
export type { GrievanceRecord, ReplyRecord } from './grievances/records.ts';
export { Refusal } from './refusal.ts';
export type { Clock } from './refusal.ts';
