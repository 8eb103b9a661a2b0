// The host lives in plain data so that app.config.ts, which the config loader evaluates
// under Node without this project's TypeScript, reads the same value for the site links.
import site from './site.json';

export interface AppConfig {
  /** Host of the web platform shown in the app. */
  readonly siteHost: string;
  /** Company code sent to the site in the start address. */
  readonly companyCode: string;
  /** Push service application id (UUID, 36 characters). */
  readonly pushAppId: string;
  /** Domain of the outside provider whose pages may be shown in the app. */
  readonly providerDomain: string;
  readonly timings: {
    readonly startupWaitMs: number;
    readonly exitDelayMs: number;
    readonly exitMessageMs: number;
    /** A download whose page sends nothing for this long has failed. */
    readonly downloadIdleMs: number;
    /** A download still running after this long shows its progress. */
    readonly downloadProgressDelayMs: number;
    /** Start-up goes on without the connectivity sample after this long, */
    readonly connectivityTimeoutMs: number;
    /** and without the push registration after this long. */
    readonly pushInitTimeoutMs: number;
    /**
     * The permission prompts wait for the user; an answer that is lost on its way to the app
     * must not hold the splash. Start-up goes on when the app has been back in front this
     * long with no answer,
     */
    readonly permissionAnswerGraceMs: number;
    /** or after this long in any case. */
    readonly permissionsTimeoutMs: number;
    /**
     * How long a tap of the site's page stands behind what the page then opens outside the
     * app (another app, a site in the browser): one tap, one thing opened.
     */
    readonly siteTapMs: number;
  };
}

export const appConfig: AppConfig = Object.freeze({
  siteHost: site.host,
  companyCode: 'baltrin',
  pushAppId: '5f1c2b7e-8d4a-4c39-9e6b-2a7d1f0c3b85',
  providerDomain: 'pagamentos.parceirobaltrin.com.br',
  timings: Object.freeze({
    startupWaitMs: 5000,
    exitDelayMs: 500,
    exitMessageMs: 4000,
    downloadIdleMs: 30000,
    downloadProgressDelayMs: 1000,
    connectivityTimeoutMs: 3000,
    pushInitTimeoutMs: 10000,
    permissionAnswerGraceMs: 3000,
    permissionsTimeoutMs: 120_000,
    siteTapMs: 3000,
  }),
});
