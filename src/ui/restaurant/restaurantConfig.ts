// The restaurant configuration as its screens follow it, and the one way they change it: the
// change is applied to the configuration as stored at that moment, then saved whole.

import { useCallback } from 'react';
import { defaultRestaurantSettings, type RestaurantSettings } from '../../core/replication/restaurantSettings';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { useShowToast } from '../kit/MessageHost';

/** The latest stored configuration; the default one while it loads. */
export function useRestaurantConfig(): RestaurantSettings {
  const client = useHostClient();
  const config = useWatch(client.restaurant.watchConfig, undefined);
  return config.status === 'ready' ? config.value : defaultRestaurantSettings;
}

export type UpdateRestaurantConfig = (change: (config: RestaurantSettings) => RestaurantSettings) => Promise<boolean>;

/** `updateRestaurantConfig`: true when stored; a refusal shows in a danger toast and changes nothing. */
export function useUpdateRestaurantConfig(): UpdateRestaurantConfig {
  const client = useHostClient();
  const showToast = useShowToast();
  return useCallback<UpdateRestaurantConfig>(
    async (change) => {
      try {
        const stored = await client.restaurant.config.query();
        const next = change(stored);
        await client.restaurant.saveConfig.mutate({ ...next, stations: next.stations.map((s) => ({ ...s, categories: [...s.categories] })), courses: [...next.courses] });
        return true;
      } catch (error) {
        showToast(callFailureText(error), { tone: 'danger' });
        return false;
      }
    },
    [client, showToast],
  );
}
