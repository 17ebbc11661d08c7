// The paths of the two routes the app's start sends before any page is drawn (./startRoutes.ts
// sends them). Kept apart, without imports, so that the build can name them to index.html.
export const startRoutePaths = {
  loginWithToken: '/adminUser/loginWithTokenV2',
  uniEdition: '/adminIcommon/uniEdition',
} as const
