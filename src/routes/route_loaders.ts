/*
 * Maps a route path to functions that fetch that route's code on demand. Nothing is imported when
 * the table is built: an entry's `import()` runs only when its function is called, and a failed
 * fetch rejects the returned promise, since nothing here catches it. The two kinds of loader
 * differ in what they resolve to: `page` gives the whole module namespace of the view, `binding` a
 * ready-made object.
 */
import type { RouteDef } from '@/framework/navigator';

/**
 * Picked from `RouteDef` so that the loader signatures follow the route definition. `binding` has
 * to stay optional there, because '/webView' leaves it out.
 */
type RouteLoaders = Pick<RouteDef, 'page' | 'binding'>;

/**
 * How each route but the splash loads its page view and binding, each its own chunk on the route's first
 * push. Apart from the route table: each loader carries the list of files its page needs, fetched with it,
 * and these lists are bytes the first screen would otherwise carry for none of its own.
 */
export const routeLoaders: Readonly<Record<string, RouteLoaders>> = {
  '/login': {
    // The path is a literal so that the bundler can find the module at build time and split it
    // off; a path computed at run time would defeat that.
    page: () => import('@/pages/login/login_page.vue'),
    // The parentheses make `new` apply to the class taken from the loaded module. The module is
    // evaluated once, but each call constructs a new binding, so two calls share no instance.
    binding: async () => new (await import('@/pages/login/login_binding')).LoginBinding(),
  },
  '/main': {
    page: () => import('@/pages/main/main_page.vue'),
    binding: async () => new (await import('@/pages/main/main_binding')).MainBinding(),
  },
  '/home': {
    page: () => import('@/pages/home/home_page.vue'),
    binding: async () => new (await import('@/pages/home/home_binding')).HomeBinding(),
  },
  '/notes': {
    page: () => import('@/pages/notes/notes_page.vue'),
    binding: async () => new (await import('@/pages/notes/notes_binding')).NotesBinding(),
  },
  '/mine': {
    page: () => import('@/pages/mine/mine_page.vue'),
    binding: async () => new (await import('@/pages/mine/mine_binding')).MineBinding(),
  },
  '/webView': {
    // The one entry without a `binding`; code that reads this table must allow for it being
    // undefined.
    page: () => import('@/pages/web_view/web_view_page.vue'),
  },
  '/feedBack': {
    page: () => import('@/pages/mine/feedback/feedback_page.vue'),
    binding: async () => new (await import('@/pages/mine/feedback/feedback_binding')).FeedbackBinding(),
  },
  '/about': {
    page: () => import('@/pages/mine/about_us/about_us_page.vue'),
    binding: async () => new (await import('@/pages/mine/about_us/about_us_binding')).AboutUsBinding(),
  },
  '/vipCenter': {
    page: () => import('@/pages/mine/vip_center/vip_center_page.vue'),
    binding: async () => new (await import('@/pages/mine/vip_center/vip_center_binding')).VipCenterBinding(),
  },
  '/personCenter': {
    // The key and the folder name differ here, so a file path can't be derived from a route path.
    page: () => import('@/pages/mine/individual_center/individual_center_page.vue'),
    binding: async () =>
      new (
        await import('@/pages/mine/individual_center/individual_center_binding')
      ).IndividualCenterBinding(),
  },
  '/takePhoto': {
    page: () => import('@/pages/take_photo/take_photo_page.vue'),
    binding: async () => new (await import('@/pages/take_photo/take_photo_binding')).TakePhotoBinding(),
  },
  '/scanPictureProcess': {
    page: () => import('@/pages/take_photo/picture_process/scan_picture_process_page.vue'),
    binding: async () =>
      new (
        await import('@/pages/take_photo/picture_process/scan_picture_process_binding')
      ).ScanPictureProcessBinding(),
  },
  '/pictureResult': {
    page: () => import('@/pages/take_photo/picture_result/picture_result_page.vue'),
    binding: async () =>
      new (await import('@/pages/take_photo/picture_result/picture_result_binding')).PictureResultBinding(),
  },
  '/recordWrongQuestion': {
    page: () => import('@/pages/wrong_question/record_wrong_question/record_wrong_question_page.vue'),
    binding: async () =>
      new (
        await import('@/pages/wrong_question/record_wrong_question/record_wrong_question_binding')
      ).RecordWrongQuestionBinding(),
  },
  '/wrongQuestionDetails': {
    page: () => import('@/pages/wrong_question/wrong_question_details/wrong_question_details_page.vue'),
    binding: async () =>
      new (
        await import('@/pages/wrong_question/wrong_question_details/wrong_question_details_binding')
      ).WrongQuestionDetailsBinding(),
  },
  '/calculator': {
    page: () => import('@/pages/home/calculator/calculator_page.vue'),
    binding: async () => new (await import('@/pages/home/calculator/calculator_binding')).CalculatorBinding(),
  },
};
