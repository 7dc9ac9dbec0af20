// Addresses and accounts the window needs; the shipped values point at the
// platform's live site and may be replaced at start-up.
export interface RendererSettings {
  /** Host of the platform's identity service (sign-up page, firewall notice). */
  identityHost: string;
  /** The maker's web site (pricing, privacy, terms). */
  makerSiteUrl: string;
  supportEmail: string;
  /** The e-mail address of the automation account. */
  automationEmail: string;
  /** A layer repository on the platform's data site, shown as an example clone address. */
  exampleRepoUrl: string;
  /** The version-control tool's reference page on resolving merge conflicts. */
  vardoConflictsUrl: string;
}

const settings: RendererSettings = {
  identityHost: 'id.terralune.example',
  makerSiteUrl: 'https://terralune.example',
  supportEmail: 'support@terralune.example',
  automationEmail: 'lumo-ci@terralune.example',
  exampleRepoUrl: 'https://data.terralune.example/terralune/layer-50772',
  vardoConflictsUrl: 'https://docs.vardo.example/command-reference/resolve/',
};

/** The current settings. */
export const rendererSettings = (): Readonly<RendererSettings> => settings;

/** Replaces some settings (at start-up, or in tests). */
export function configureRenderer(next: Partial<RendererSettings>): void {
  Object.assign(settings, next);
}
