import { Dashboard } from './dashboard';
import { mount } from './frame';

mount('Numbers', <Dashboard>{(tiles) => tiles}</Dashboard>);
