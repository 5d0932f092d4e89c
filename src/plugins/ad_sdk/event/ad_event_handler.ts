import { isChannelMap, type ChannelValue } from '@/platform/channels';
import { AdEvent } from './ad_event';
import type { WorkFlowEvent } from './work_flow_event';

export type AdEventCallback = (event: AdEvent) => void;
export type WorkFlowCallback = (event: WorkFlowEvent) => void;

/**
 * Decodes one value of the ad event channel: a map becomes an AdEvent, an AdEvent passes unchanged.
 * @throws TypeError for any other value or a map that lacks a required key.
 */
export function hanleAdEvent(value: ChannelValue | AdEvent): AdEvent {
  if (value instanceof AdEvent) return value;
  if (isChannelMap(value)) return AdEvent.fromJson(value);
  throw new TypeError(`An ad event must be a map, got ${JSON.stringify(value) ?? typeof value}`);
}
