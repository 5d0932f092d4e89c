/*
 * Hands the registry one factory for the main frame's controller and one for each of its three
 * tabs, keyed by class.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { MainLogic } from '@/pages/main/main_logic';
import { MineLogic } from '@/pages/mine/mine_logic';
import { WrongQuestionLogic } from '@/pages/wrong_question/wrong_question_logic';
import { HomeLogic } from '@/pages/home/home_logic';

export class MainBinding implements Binding {
  dependencies(): void {
    // The closure keeps the constructor from running in this method; `onInit` later starts the
    // membership watch and the prefetch.
    Registry.lazyPut(MainLogic, () => new MainLogic());
    Registry.lazyPut(MineLogic, () => new MineLogic());
    Registry.lazyPut(WrongQuestionLogic, () => new WrongQuestionLogic());
    // Registers the payment controller as it is created.
    Registry.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
