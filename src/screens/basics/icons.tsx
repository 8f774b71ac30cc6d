import type { CSSProperties } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import Cancel from '@mui/icons-material/Cancel';
import Close from '@mui/icons-material/Close';
import Crop from '@mui/icons-material/Crop';
import ErrorIcon from '@mui/icons-material/Error';
import Home from '@mui/icons-material/Home';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/Lock';
import Menu from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Smartphone from '@mui/icons-material/Smartphone';
import Star from '@mui/icons-material/Star';
import Wallpaper from '@mui/icons-material/Wallpaper';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import { cssColor, type IconStyle } from '../../definition/theme';
import './fontAwesome.css';

/** The Material glyphs that more than one screen draws, by their code points in the table below. */
export const iconCodes = Object.freeze({
  arrowBack: 0xe092,
  error: 0xe237,
  infoOutline: 0xe33d,
  menu: 0xe3c7,
});

// Material glyphs by code point, drawn as MUI icons of the same meaning. Both numberings occur:
// the toolkit icon font's (0xE092 arrow_back, …) and the Material Icons font's (0xE8B6 search, …).
export const materialIconTable: ReadonlyMap<number, SvgIconComponent> = new Map([
  [0xe092, ArrowBack],
  [0xe093, ArrowBackIos],
  [0xe139, Cancel],
  [0xe16a, Close],
  [0xe1a3, Crop],
  [0xe237, ErrorIcon],
  [0xe318, Home],
  [0xe33d, InfoOutlined],
  [0xe3ae, Lock],
  [0xe567, Search],
  [0xe593, Share],
  [0xe5c6, Smartphone],
  [0xe6ca, Wallpaper],
  [0xe6ff, ZoomOutMap],
  [0xe000, ErrorIcon],
  [0xe1bc, Wallpaper],
  [0xe3c7, Menu],
  [0xe56b, ZoomOutMap],
  [0xe5cd, Close],
  [0xe5d4, MoreVert],
  [0xe5d5, Refresh],
  [0xe80d, Share],
  [0xe838, Star],
  [0xe88e, Info],
  [0xe8b6, Search],
]);

function iconCss(iconStyle: IconStyle | undefined): CSSProperties | undefined {
  return (
    iconStyle && {
      fontSize: iconStyle.size,
      color: cssColor(iconStyle.color),
      opacity: iconStyle.opacity,
    }
  );
}

export type IconProps = Readonly<{ code: number; iconStyle?: IconStyle }>;

/** A FontAwesome5_Solid glyph; without `iconStyle` it takes the surrounding size and colour. */
export function FaIcon({ code, iconStyle }: IconProps) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        fontFamily: '"Font Awesome 5 Free"',
        fontWeight: 900,
        fontStyle: 'normal',
        lineHeight: 1,
        textAlign: 'center',
        width: iconStyle ? iconStyle.size : '1em',
        ...iconCss(iconStyle),
      }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}

/** A Material glyph; an unmapped code point is a programming error and throws. */
export function MaterialIcon({ code, iconStyle }: IconProps) {
  const Icon = materialIconTable.get(code);
  if (Icon === undefined) {
    throw new Error(`No Material icon for code point 0x${code.toString(16)}`);
  }
  return <Icon aria-hidden="true" style={iconCss(iconStyle)} />;
}
