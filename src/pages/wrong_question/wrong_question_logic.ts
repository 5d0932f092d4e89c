import { Controller } from '@/framework/controller';

export class WrongQuestionLogic extends Controller {}
