import { Controller } from '@/framework/controller';

export class RecordWrongQuestionLogic extends Controller {}
