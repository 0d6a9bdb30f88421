import { enUS, type Localization } from '@mui/material/locale';
import type { AppLocale } from './appLocale';

// MUI's Sudanese Arabic texts (its `arSD`), with one difference: its number formatter is made
// on first use. MUI's own module makes it when loaded, and the first number formatter of a
// page costs tens of milliseconds of start-up on a phone.
let arabicNumbers: Intl.NumberFormat | null = null;
function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  arabicNumbers ??= new Intl.NumberFormat('ar-SD');
  return arabicNumbers.format(value);
}

const arSD: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'إظهار المسار' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => {
          if (type === 'first') return 'انتقل إلى الصفحة الأولى';
          if (type === 'last') return 'انتقل إلى الصفحة الأخيرة';
          if (type === 'next') return 'انتقل إلى الصفحة التالية';
          return 'انتقل إلى الصفحة السابقة';
        },
        labelRowsPerPage: 'عدد الصفوف في الصفحة:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} من ${count !== -1 ? formatNumber(count) : ` أكثر من${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'فارغ',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'مسح',
        closeText: 'إغلاق',
        loadingText: 'جار التحميل…',
        noOptionsText: 'لا يوجد خيارات',
        openText: 'فتح',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'التنقل عبر الصفحات',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return `${selected ? '' : 'انتقل إلى '} صفحة ${page}`;
          if (type === 'first') return 'انتقل إلى الصفحة الأولى';
          if (type === 'last') return 'انتقل الي الصفحة الأخيرة';
          if (type === 'next') return 'انتقل إلى الصفحة التالية';
          return 'انتقل إلى الصفحة السابقة';
        },
      },
    },
  },
};

/** The texts of MUI's own widgets for a language. */
export function muiLocaleOf(locale: AppLocale): Localization {
  return locale === 'ar' ? arSD : enUS;
}
