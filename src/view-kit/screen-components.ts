// The framework components the screens after the login may use (searchable select lists and their
// search field, the fleet map's virtual vehicle list), in a chunk of their own: the Nav adapter installs them before it mounts any of
// those screens' views, so the screens before the login never load them.

import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import VirtualList from 'framework7/components/virtual-list';
import { useComponents } from './framework.ts';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/virtual-list/css';

useComponents(Searchbar, SmartSelect, VirtualList);
