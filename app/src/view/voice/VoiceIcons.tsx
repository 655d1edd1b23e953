import call from '@material-design-icons/svg/filled/call.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import movieFilter from '@material-design-icons/svg/filled/movie_filter.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import playCircleOutline from '@material-design-icons/svg/filled/play_circle_outline.svg?raw';
import stop from '@material-design-icons/svg/filled/stop.svg?raw';
import { svgIcon } from '../../component/icons';

/** The Material icons of the voice page. */
export const VoiceIcons = {
  call: svgIcon(call),
  mic: svgIcon(mic),
  micOff: svgIcon(micOff),
  movieFilter: svgIcon(movieFilter),
  pause: svgIcon(pause),
  playCircleOutline: svgIcon(playCircleOutline),
  stop: svgIcon(stop),
};
