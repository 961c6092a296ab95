// The app's fixed tables: the mood and weather icons, the themes, the drawer's rows and shared
// texts.
import {
  calendarOutline,
  cloudOutline,
  flameOutline,
  homeOutline,
  imagesOutline,
  settingsOutline,
  shareSocialOutline,
  snowOutline,
  sunnyOutline,
  todayOutline,
  umbrellaOutline,
} from 'ionicons/icons';
import { randomInt, storePageUrl } from '../platform/build';
import { share } from '../platform/share';
import { faceIcons } from './faces';

/** An icon of a table: its ionicons source and the name it is announced by. */
export interface TableIcon {
  icon: string;
  name: string;
}

/** One row of the navigation drawer; `callback` wins over `path`. */
export interface DrawTabItem {
  icon: string;
  label: string;
  callback?: () => void;
  path?: string;
}

export interface ThemeEntry {
  name: 'Teal' | 'Light' | 'Dark';
  /** CSS class put on the document root; the colours live in theme.css. */
  className: string;
  dark: boolean;
  /** The theme's background colour as #AARRGGBB, for the Android navigation bar. */
  backgroundArgb: string;
  /** The top bar's colour as #RRGGBB, under the transparent status bar. */
  topBarColor: string;
}

/** Shown when reading the diary failed; the screen keeps what it showed. */
export const readFailedText = '读取日记失败，请稍后重试';

export const recommendText = '让我们记录这美好的瞬间~ (≧∇≦)ﾉ \r\n ';

export const Constants = {
  appName: 'jotlet',
  appDes: '记录美好瞬间',
  dbName: 'jotlet.db',

  weather: [
    { icon: snowOutline, name: '下雪' },
    { icon: umbrellaOutline, name: '海滩' },
    { icon: cloudOutline, name: '多云' },
    { icon: sunnyOutline, name: '晴天' },
    { icon: flameOutline, name: '炎热' },
  ] as readonly TableIcon[],

  face: [
    { icon: faceIcons.veryUnhappy, name: '非常难过' },
    { icon: faceIcons.unhappy, name: '难过' },
    { icon: faceIcons.smiling, name: '微笑' },
    { icon: faceIcons.veryHappy, name: '开心' },
    { icon: faceIcons.baby, name: '婴儿' },
  ] as readonly TableIcon[],

  nilTips: [
    '与君初相识，犹如故人归。',
    '往事已成空,还如一梦中。',
    '此情可待成追忆, 只是当时已惘然。',
  ] as const,

  randomNilTip(): string {
    return Constants.nilTips[randomInt(Constants.nilTips.length)] ?? Constants.nilTips[0];
  },

  theme: [
    {
      name: 'Teal',
      className: 'jot-theme-teal',
      dark: false,
      backgroundArgb: '#B226A69A',
      topBarColor: '#00796B',
    },
    {
      name: 'Light',
      className: 'jot-theme-light',
      dark: false,
      backgroundArgb: '#FFE3EAF7',
      topBarColor: '#FFFFFF',
    },
    {
      name: 'Dark',
      className: 'jot-theme-dark',
      dark: true,
      backgroundArgb: '#FF2A2C31',
      topBarColor: '#1F1F1F',
    },
  ] as const satisfies readonly ThemeEntry[],

  sidebarTab: [
    { icon: homeOutline, label: '首页', path: '/home' },
    { icon: todayOutline, label: '事件', path: '/event' },
    { icon: imagesOutline, label: '印相', path: '/alum' },
    { icon: calendarOutline, label: '回顾', path: '/review' },
    { icon: settingsOutline, label: '设置', path: '/setting' },
    {
      icon: shareSocialOutline,
      label: '分享',
      callback: () => {
        void share.shareText(recommendText + storePageUrl);
      },
    },
  ] as readonly DrawTabItem[],
};

/** The icon at `index` of a table, or `fallback` for an index outside it. */
export function iconAt(
  table: readonly TableIcon[],
  index: number | null | undefined,
  fallback = 0,
): TableIcon {
  // Every table is non-empty, so its first icon always exists.
  return (index != null && table[index]) || table[fallback] || (table[0] as TableIcon);
}
