import type { RouteDef } from '@/framework/navigator';

/** Every route of the app. Each page and its binding load as their own chunk on the route's first push. */
export const AppPages = {
  initial: '/splash',
  pages: [
    {
      name: '/splash',
      page: () => import('@/pages/splash/splash_page.vue'),
      binding: async () => new (await import('@/pages/splash/splash_binding')).SplashBinding(),
    },
    {
      name: '/login',
      page: () => import('@/pages/login/login_page.vue'),
      binding: async () => new (await import('@/pages/login/login_binding')).LoginBinding(),
    },
    {
      name: '/main',
      page: () => import('@/pages/main/main_page.vue'),
      binding: async () => new (await import('@/pages/main/main_binding')).MainBinding(),
    },
    {
      name: '/home',
      page: () => import('@/pages/home/home_page.vue'),
      binding: async () => new (await import('@/pages/home/home_binding')).HomeBinding(),
    },
    {
      name: '/notes',
      page: () => import('@/pages/notes/notes_page.vue'),
      binding: async () => new (await import('@/pages/notes/notes_binding')).NotesBinding(),
    },
    {
      name: '/mine',
      page: () => import('@/pages/mine/mine_page.vue'),
      binding: async () => new (await import('@/pages/mine/mine_binding')).MineBinding(),
    },
    {
      name: '/webView',
      page: () => import('@/pages/web_view/web_view_page.vue'),
    },
    {
      name: '/feedBack',
      page: () => import('@/pages/mine/feedback/feedback_page.vue'),
      binding: async () => new (await import('@/pages/mine/feedback/feedback_binding')).FeedbackBinding(),
    },
    {
      name: '/about',
      page: () => import('@/pages/mine/about_us/about_us_page.vue'),
      binding: async () => new (await import('@/pages/mine/about_us/about_us_binding')).AboutUsBinding(),
    },
    {
      name: '/vipCenter',
      page: () => import('@/pages/mine/vip_center/vip_center_page.vue'),
      binding: async () =>
        new (await import('@/pages/mine/vip_center/vip_center_binding')).VipCenterBinding(),
    },
    {
      name: '/personCenter',
      page: () => import('@/pages/mine/individual_center/individual_center_page.vue'),
      binding: async () =>
        new (
          await import('@/pages/mine/individual_center/individual_center_binding')
        ).IndividualCenterBinding(),
    },
    {
      name: '/takePhoto',
      page: () => import('@/pages/take_photo/take_photo_page.vue'),
      binding: async () => new (await import('@/pages/take_photo/take_photo_binding')).TakePhotoBinding(),
    },
    {
      name: '/scanPictureProcess',
      page: () => import('@/pages/take_photo/picture_process/scan_picture_process_page.vue'),
      binding: async () =>
        new (
          await import('@/pages/take_photo/picture_process/scan_picture_process_binding')
        ).ScanPictureProcessBinding(),
    },
    {
      name: '/pictureResult',
      page: () => import('@/pages/take_photo/picture_result/picture_result_page.vue'),
      binding: async () =>
        new (await import('@/pages/take_photo/picture_result/picture_result_binding')).PictureResultBinding(),
    },
    {
      name: '/recordWrongQuestion',
      page: () => import('@/pages/wrong_question/record_wrong_question/record_wrong_question_page.vue'),
      binding: async () =>
        new (
          await import('@/pages/wrong_question/record_wrong_question/record_wrong_question_binding')
        ).RecordWrongQuestionBinding(),
    },
    {
      name: '/wrongQuestionDetails',
      page: () => import('@/pages/wrong_question/wrong_question_details/wrong_question_details_page.vue'),
      binding: async () =>
        new (
          await import('@/pages/wrong_question/wrong_question_details/wrong_question_details_binding')
        ).WrongQuestionDetailsBinding(),
    },
    {
      name: '/calculator',
      page: () => import('@/pages/home/calculator/calculator_page.vue'),
      binding: async () =>
        new (await import('@/pages/home/calculator/calculator_binding')).CalculatorBinding(),
    },
  ] satisfies RouteDef[] as readonly RouteDef[],
};
