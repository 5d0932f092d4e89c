import { Controller } from '@/framework/controller';

export class CalculatorLogic extends Controller {}
