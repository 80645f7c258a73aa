// Every colour the page shows, named by what it is for. The values are Material Design tones;
// uses that share a tone still get a name each, so that one can change without the others.
const black = "#000000";
const white = "#FFFFFF";
const red = "#F44336";
const green = "#4CAF50";
const amber = "#FFC107";
const deepAmber = "#FFB300";
const accentGreen = "#69F0AE";
const accentBlue = "#448AFF";
const blue = "#2196F3";
const darkBlue = "#1565C0";
const purple = "#9C27B0";
const darkGrey = "#424242";
const lightGrey = "#BDBDBD";

export const palette = {
  // The page and its surfaces.
  page: black,
  text: white,
  mutedText: lightGrey,
  drawer: "#121212",
  summaryDrawer: "#111111",
  drawerHeader: "#263238",
  fieldUnderline: "#9E9E9E",
  footerAccent: "#EF5350",

  // Answers, and the state of the link and of the device.
  yes: green,
  no: red,
  exitButton: "#D32F2F",
  connected: green,
  connecting: amber,
  notice: amber,
  failure: red,
  linked: accentGreen,
  audioOn: green,
  audioOff: red,
  recording: red,
  update: accentGreen,
  addImage: accentGreen,

  // The score panel.
  controllerPress: deepAmber,
  gameClock: "#FFEB3B",
  gameClockViolation: red,
  shotClock: red,
  shotClockPaused: "#E57373",
  initialClock: accentGreen,
  score: accentBlue,
  period: accentBlue,
  foulsBelowBonus: deepAmber,
  foulsBonus: red,
  foulsDoubleBonus: purple,
  timeoutsPressed: deepAmber,
  possessionArrow: red,

  // The frame round the panel, by clock state.
  framePeriodEnd: red,
  frameViolation: red,
  framePause: white,
  framePeriodReady: green,
  frameBetween: blue,
  frameTimeout: purple,
  frameGameOver: darkBlue,

  // The controller's buttons.
  startButton: "#2E7D32",
  pauseButton: "#616161",
  shotClockButton: "#C62828",
  gameTimeButton: "#FDD835",
  periodButton: white,
  textOnLightButton: black,
  plainButton: darkGrey,
  scoreButton: white,
  scoreButtonText: darkBlue,
  foulsButton: darkBlue,
  teamNamesButton: darkBlue,
  homeTimeoutButton: "#EF6C00",
  awayTimeoutButton: "#D81B60",
  mediaTimeoutButton: amber,
  buzzerButton: "#37474F",
  hornButton: "#4E342E",

  // The account screens: a light page of their own.
  accountPage: white,
  accountText: "#212121",
  accountField: "#F3F3F4",
  accountDivider: lightGrey,
  accountError: "#DB2828",
  accountSuccess: "#388E3C",
  accountButton: "#DB2828",
  accountButtonText: white,
  accountLink: "#DB2828",
  accountHeader: "#DB2828",
  accountOnward: "#1976D2",
  busySpinner: white,
  facebookLogo: "#1959A9",
  facebookButton: "#2872BA",
  facebookText: white,
  googleButton: white,
  googleBorder: "#DDDDDD",
  googleText: "#767676",
  accountEntry: "#1E1E1E",
  accountEntryText: white,
  accountEntryBorder: "#333333",
} as const;
