// Static configuration of the app: window, status bar, tab bar look and network time-outs.

export const appSettings = {
  name: '青穗',
  /** Title of a screen whose route names the default ('-'). */
  defaultTitle: '岭澜在线',
  version: '2.0.3',
  versionCode: 203,
  localeFallback: 'zh-Hans',
  entryPath: 'pages/index/news',
  statusBar: { background: '#f3f2f8', textStyle: 'dark' as 'dark' | 'light' },
  /** Milliseconds. */
  networkTimeout: { request: 60000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 },
} as const

/** The declared look of the tab bar; the tab screens draw it themselves. */
export const tabBarStyle = {
  color: '#707070',
  selectedColor: '#069988',
  backgroundColor: '#f3f2f8',
  borderStyle: 'black',
  fontSize: '14px',
  iconWidth: '22px',
  spacing: '5px',
  height: '50px',
  position: 'bottom',
} as const

/** Colours of the navigation bar and the page background; the same values sit in styles/theme.css. */
export const themeColors = {
  light: { navigationBarBackground: '#f3f2f8', navigationBarText: 'black', background: '#f3f2f8' },
  dark: { navigationBarBackground: '#000000', navigationBarText: 'white', background: '#000000' },
} as const
