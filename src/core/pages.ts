/**
 * Every page of the app by name, with the module that runs it. Each is `<name>.html` at the root of the build;
 * the build takes its inputs from here and a test holds the pages' script tags to it.
 */
export const pages = {
  'sign-in': 'src/operator/sign-in.ts',
  index: 'src/operator/index.ts',
  servicemachine: 'src/operator/servicemachine.ts',
  activate: 'src/machines/activate.ts',
  activatedetail: 'src/machines/activatedetail.ts',
  configure: 'src/machines/configure.ts',
  machinedetails: 'src/machines/machinedetails.ts',
  configuredetail: 'src/machines/configuredetail.ts',
  operations: 'src/machines/operations.ts',
  reconfigure: 'src/machines/reconfigure.ts',
  machinedata: 'src/machines/machinedata.ts',
  recharge: 'src/cards/recharge.ts',
} as const;

export type PageName = keyof typeof pages;

export const pageNames = Object.keys(pages) as PageName[];
