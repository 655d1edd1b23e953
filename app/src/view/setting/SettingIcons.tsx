/*
 * Turns Material SVG files into icon components for the settings screens. The ?raw suffix makes
 * each import the file's markup as a string, which svgIcon takes to build the component.
 */
import check from '@material-design-icons/svg/filled/check.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back_ios_new.svg?raw';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import accountCircle from '@material-design-icons/svg/filled/account_circle.svg?raw';
import confirmation from '@material-design-icons/svg/filled/confirmation_number.svg?raw';
import download from '@material-design-icons/svg/filled/download.svg?raw';
import { svgIcon } from '../../component/icons';

// Material icons of the settings screens.
export const ChevronRight = svgIcon(chevronRight);
export const Check = svgIcon(check);
export const BackArrow = svgIcon(arrowBack);
export const AddIcon = svgIcon(add);
/**
 * The bare cross, used by the update prompt's close button.
 */
export const CloseIcon = svgIcon(close);
/**
 * The cross inside a filled disc, used to clear the nickname field.
 */
export const CancelIcon = svgIcon(cancel);
export const AccountIcon = svgIcon(accountCircle);
/**
 * Drawn from the confirmation_number file, so the export name differs from the icon's name.
 */
export const TicketIcon = svgIcon(confirmation);
export const DownloadIcon = svgIcon(download);
