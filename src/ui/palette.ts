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
const nearBlack = "#212121";
const darkGrey = "#424242";
const deepGrey = "#616161";
const dimGrey = "#757575";
const grey = "#9E9E9E";
const lightGrey = "#BDBDBD";
const paleGrey = "#E0E0E0";

export const palette = {
  // The page and its surfaces.
  page: black,
  text: white,
  mutedText: lightGrey,
  drawer: "#121212",
  summaryDrawer: "#111111",
  drawerHeader: "#263238",
  fieldUnderline: grey,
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
  possessionArrowOff: "rgba(244, 67, 54, 0.2)",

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
  pauseButton: deepGrey,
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

  // The game's menu drawer: its entries into other screens.
  menuEntry: "#1E1E1E",
  menuEntryText: white,
  menuEntryBorder: "#333333",

  // Game setup: the settings summary, the settings editor, the advertisements.
  summaryGeneral: white,
  summaryPregameOvertime: amber,
  summaryPeriods: green,
  summaryShotClock: red,
  summaryTimeouts: "#CE93D8",
  summaryBreaks: "#81D4FA",
  summaryLink: "#90CAF9",
  summaryExitFirst: red,
  summaryNote: paleGrey,
  summaryFooter: paleGrey,
  summaryVersion: grey,
  settingsSection: "#1E1E1E",
  settingsSectionText: white,
  settingsSectionTitle: amber,
  settingsUnit: lightGrey,
  settingsRowLabel: paleGrey,
  settingsTabMissing: red,
  addAdvertisement: lightGrey,

  // The actions on an overlay image tile.
  removeImage: "#FF5252",
  replaceImage: accentBlue,
  closeImageActions: "rgba(255, 255, 255, 0.8)",

  // The camera's picture.
  cameraBackdrop: black,
  recordingSaved: green,

  // The account screens: a light page of their own.
  accountPage: white,
  accountText: nearBlack,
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
  accountHeaderText: white,

  // The profile: its photo header, its steps and the photo sheet.
  profileAction: "#2185D0",
  profileStepControl: black,
  currentLocation: black,
  bioToggle: grey,
  photoBackdrop: "#222222",
  photoSpinner: white,
  photoCaption: white,
  photoCaptionRule: white,
  photoEditButton: white,
  photoSheetEntry: nearBlack,
  photoSheetIcon: deepGrey,
  removePhoto: "#D32F2F",
  photoCamera: black,
  photoCrop: "#222222",
  locationLabel: deepGrey,
  locationChoice: nearBlack,
  locationHint: dimGrey,

  // The league screens: seasons, games and players' statistics, light pages of their own.
  leaguePage: "#EEEEEE",
  leagueText: nearBlack,
  leagueBar: black,
  leagueBarText: white,
  leagueDrawer: "#EEEEEE",
  loadingListGrey: "#757575",
  leagueCard: white,
  leagueFailure: red,
  statsLink: "#0066CC",
  boxScorePosition: "#888888",
  boxScoresPage: white,
  statsTable: white,
  statsTableText: nearBlack,
  statsTableRule: paleGrey,
  statsHeaderBar: black,
  statsHeaderBarText: white,
  statsCard: "#F5F5F5",
  statsCardText: black,
  statsBlock: white,
  statBadge: white,
  statBadgeRing: black,
  statBadgeLabel: blue,
  seasonArrow: darkBlue,
  teamLogoBlank: grey,
  teamLogoBlankText: white,
  postDate: deepGrey,
  standingsRule: "#C0C0C0",
  playerDetails: dimGrey,
  playerDetailsRule: grey,
} as const;
