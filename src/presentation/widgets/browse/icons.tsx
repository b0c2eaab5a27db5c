// Line icons of the browsing screens.
export { BackArrowIcon, LineIcon, RefreshIcon } from '../lineIcons';
