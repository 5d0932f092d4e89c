import { Controller } from '@/framework/controller';

export class WrongQuestionDetailsLogic extends Controller {}
