/** The fixed table of the main screen's destinations. */
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import History from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Home from '@mui/icons-material/Home';
import type SvgIcon from '@mui/material/SvgIcon';

export type DestinationIcon = typeof SvgIcon;

export interface Destination {
  readonly index: number;
  readonly label: string;
  /** The icon of the wide layout's menu. */
  readonly icon: DestinationIcon;
  /** The icon of the narrow layout's drawer (History uses the outlined clock there). */
  readonly drawerIcon: DestinationIcon;
}

export const destinations: readonly Destination[] = [
  { index: 0, label: 'Home', icon: Home, drawerIcon: Home },
  { index: 1, label: 'History', icon: History, drawerIcon: HistoryOutlined },
  { index: 2, label: 'Bookmarks', icon: BookmarkAddedOutlined, drawerIcon: BookmarkAddedOutlined },
];
