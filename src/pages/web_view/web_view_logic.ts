import { Controller } from '@/framework/controller';

export class WebViewLogic extends Controller {}
