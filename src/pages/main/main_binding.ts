import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { MainLogic } from '@/pages/main/main_logic';
import { MineLogic } from '@/pages/mine/mine_logic';
import { WrongQuestionLogic } from '@/pages/wrong_question/wrong_question_logic';
import { HomeLogic } from '@/pages/home/home_logic';
import { PayLogic } from '@/pages/mine/vip_center/pay_logic';

export class MainBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MainLogic, () => new MainLogic());
    Registry.lazyPut(MineLogic, () => new MineLogic());
    Registry.lazyPut(WrongQuestionLogic, () => new WrongQuestionLogic());
    Registry.lazyPut(HomeLogic, () => new HomeLogic());
    // The one payment controller while the main frame lives; the membership centre and the login page find it.
    Registry.lazyPut(PayLogic, () => new PayLogic());
  }
}
