export { AdSdk, DEFAULT_INIT_TIME } from './ad_sdk';
export { AdSdkPlatform } from './ad_sdk_platform_interface';
export {
  AD_SDK_EVENT_CHANNEL,
  AD_SDK_MESSAGE_CHANNEL,
  AD_SDK_METHOD_CHANNEL,
  AD_SDK_WORK_FLOW_CHANNEL,
  MethodChannelAdSdk,
  PRIVACY_AGREED_MESSAGE,
} from './ad_sdk_method_channel';
export { AdEvent, AdEventAction, AdEventType } from './event/ad_event';
export { hanleAdEvent } from './event/ad_event_handler';
export type { AdEventCallback, WorkFlowCallback } from './event/ad_event_handler';
export { FlowType, WorkFlowEvent } from './event/work_flow_event';
export { FEED_VIEW_TYPE, FeedView } from './view/feed_view';
export { FeedViewManage } from './view/feed_view_manage';
export type { FeedViewKey } from './view/feed_view_manage';
