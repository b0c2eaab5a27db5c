// The guide sheet's line icons.
export { CloseIcon, ReplayIcon } from '../lineIcons';
