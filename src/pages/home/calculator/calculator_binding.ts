/*
 * Hands the registry a factory for the calculator page's controller, not an instance, so
 * `dependencies()` itself constructs nothing.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { CalculatorLogic } from '@/pages/home/calculator/calculator_logic';

export class CalculatorBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CalculatorLogic, () => new CalculatorLogic());
  }
}
