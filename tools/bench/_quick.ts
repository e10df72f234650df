import { benchSearch } from './search';
import { benchVoice } from './voice';
benchSearch(); benchVoice();
