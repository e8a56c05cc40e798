// Imported first by the main window's start script: the name is set before any other module loads.
import { setProcessName } from './processName';

setProcessName('main');
