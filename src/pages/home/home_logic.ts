import { StartFlowController } from '@/ad_business/start_flow/start_flow_controller';

/** The home page's controller. It starts the start-up task queue once the page has drawn its first frame. */
export class HomeLogic extends StartFlowController {
  override onReady(): void {
    super.onReady();
    this.startFlow();
  }
}
