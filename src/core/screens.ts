/** Every screen of the app, by page name; each is `<name>.html` at the root of the build. */
export const screens = {
  'sign-in': 'operator/sign-in',
  index: 'operator/index',
  servicemachine: 'operator/servicemachine',
  activate: 'machines/activate',
  activatedetail: 'machines/activatedetail',
  configure: 'machines/configure',
  machinedetails: 'machines/machinedetails',
  configuredetail: 'machines/configuredetail',
  operations: 'machines/operations',
  reconfigure: 'machines/reconfigure',
  machinedata: 'machines/machinedata',
  recharge: 'cards/recharge',
} as const;

export type ScreenName = keyof typeof screens;
