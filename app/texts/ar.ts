import { SUBMISSION_TITLES, type Texts } from './Texts';

export const ar: Texts = {
  selection: {
    languageLabel: 'لغة',
    privacyLink: 'سياسة خاصة',
    question: 'أنت بحاجة إلى مدرس؟  ',
    lesson: 'درس',
    skill: 'مهارة/لغة',
    homework: 'المساعدة في الواجبات المنزلية / المشروع',
  },
  form: {
    nameLabel: 'اسم',
    nameHint: 'اكتب اسمك',
    emailLabel: 'البريد الإلكتروني',
    emailHint: 'اكتب بريدك الإلكتروني',
    phoneLabel: 'هاتف',
    phoneHint: 'اكتب رقم هاتفك',
    schoolLabel: 'مدرسة',
    schoolHint: 'أدخل اسم مدرستك (اختياري)',
    detailsLabel: 'تفاصيل',
    detailsHint: 'اكتب التفاصيل',
    submit: 'إرسال',
  },
  fieldMessages: {
    name: 'أدخل أسمك',
    email: 'يرجى إدخال البريد الإلكتروني الصحيح',
    phoneNumber: 'أدخل رقم هاتف صالح',
    detail: 'أدخل التفاصيل',
  },
  // The submission's two dialogs speak English in either language; the one this
  // app adds, after a send that failed, speaks Arabic.
  dialogs: {
    ...SUBMISSION_TITLES,
    sendFailed: 'تعذر إرسال طلبك. يرجى المحاولة مرة أخرى.',
  },
  loadFailure: {
    message: 'تعذر تحميل تطبيق BELAMOR. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
    button: 'إعادة المحاولة',
    buttonLabel: 'إعادة المحاولة',
  },
  controls: {
    back: 'رجوع',
    closeDialog: 'إغلاق مربع الحوار',
    closeMenu: 'إغلاق القائمة',
  },
};
