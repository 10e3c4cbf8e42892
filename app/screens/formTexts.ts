import { SEND_FAILED_TITLE } from '../request/submission';

// The request form's texts, in both interface languages.
export interface FormTexts {
  nameLabel: string;
  nameHint: string;
  emailLabel: string;
  emailHint: string;
  phoneLabel: string;
  phoneHint: string;
  schoolLabel: string;
  schoolHint: string;
  detailsLabel: string;
  detailsHint: string;
  submit: string;
}

const en: FormTexts = {
  nameLabel: 'Name',
  nameHint: 'Type your name',
  emailLabel: 'Email',
  emailHint: 'Type your email',
  phoneLabel: 'Phone',
  phoneHint: 'Type your phone number',
  schoolLabel: 'School',
  schoolHint: 'Enter your school name (optional)',
  detailsLabel: 'Details',
  detailsHint: 'Type details',
  submit: 'SUBMIT',
};

const ar: FormTexts = {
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
};

export const formTexts = { en, ar } as const;

// The dialogs the form opens speak English in either language, but for the one
// this app adds, after a send that failed.
interface DialogTexts {
  sendFailed: string;
}

export const dialogTexts: { en: DialogTexts; ar: DialogTexts } = {
  en: { sendFailed: SEND_FAILED_TITLE },
  ar: { sendFailed: 'تعذر إرسال طلبك. يرجى المحاولة مرة أخرى.' },
};
