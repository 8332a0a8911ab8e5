/** Crash reporting, set up once at load; without an address nothing is reported. */
export type InitCrashReporting = (dsn: string | undefined) => void;
