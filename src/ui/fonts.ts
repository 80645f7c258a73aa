// The app's font faces under the family names the screens use. Seven-segment faces come from DSEG7:
// "Digital7Mono" for scores and the shot clock (upright), "Digital7" (the slanted cut, declared as the
// family's normal style) for the theme's text styles.
import bebasNeue from "@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2?url";
import dseg7 from "@fontsource/dseg7/files/dseg7-classic-400-normal.woff2?url";
import dseg7Italic from "@fontsource/dseg7/files/dseg7-classic-400-italic.woff2?url";
import dseg7Bold from "@fontsource/dseg7/files/dseg7-classic-700-normal.woff2?url";
import muli from "@fontsource/mulish/files/mulish-latin-400-normal.woff2?url";
import muliBold from "@fontsource/mulish/files/mulish-latin-700-normal.woff2?url";
import oswald from "@fontsource/oswald/files/oswald-latin-400-normal.woff2?url";
import oswaldBold from "@fontsource/oswald/files/oswald-latin-700-normal.woff2?url";
import materialIcons from "@fontsource/material-icons/files/material-icons-latin-400-normal.woff2?url";

interface Face {
  family: string;
  url: string;
  weight: number;
}

const FACES: Face[] = [
  { family: "BebasNeue", url: bebasNeue, weight: 400 },
  { family: "Digital7Mono", url: dseg7, weight: 400 },
  { family: "Digital7Mono", url: dseg7Bold, weight: 700 },
  { family: "Digital7", url: dseg7Italic, weight: 400 },
  { family: "Muli", url: muli, weight: 400 },
  { family: "Muli", url: muliBold, weight: 700 },
  { family: "Oswald", url: oswald, weight: 400 },
  { family: "Oswald", url: oswaldBold, weight: 700 },
  { family: "MaterialIcons", url: materialIcons, weight: 400 },
];

/** Global style text: the faces and the icon class used by `<span className="material-icons">`. */
export const fontFaceCss: string =
  FACES.map(
    (f) =>
      `@font-face{font-family:"${f.family}";font-style:normal;` +
      `font-weight:${f.weight};font-display:block;src:url("${f.url}") format("woff2");}`,
  ).join("\n") +
  `\n.material-icons{font-family:"MaterialIcons";font-weight:normal;font-style:normal;line-height:1;` +
  `letter-spacing:normal;text-transform:none;display:inline-block;white-space:nowrap;direction:ltr;` +
  `-webkit-font-smoothing:antialiased;font-feature-settings:"liga";}`;

export const FONT_FAMILIES = [...new Set(FACES.map((f) => f.family))];
