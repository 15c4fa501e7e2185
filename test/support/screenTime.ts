// A screen found by findBy or waitFor may take seconds to appear on a machine whose cores are
// all busy (a lazily loaded screen is compiled on first use): the waits give it up to 30 s and
// end as soon as it is there, so a quiet machine waits no longer than before.

import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 30_000 });
