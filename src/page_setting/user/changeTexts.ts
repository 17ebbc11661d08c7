// Fixed texts the profile change form and its record pages share.

export const WORK_PHOTO_HINT = '工作照尺寸为1500*1500像素，分辨率72dpi'
export const LIFE_PHOTO_HINT = '建议生活照为正方形，更能获得客户的青睐'

const CHANGED_NEEDS_REVIEW = '1. 以上内容，更改之后需要审核才能显示更新内容；'

/** the form's and the common-information record page's tips */
export const FORM_TIPS = [CHANGED_NEEDS_REVIEW, '2. 每月有更改次数限制、请谨慎更改；', '3. 健康证请保持在有效期内，否则会影响接单；'] as const
export const HEALTH_TIPS = [CHANGED_NEEDS_REVIEW, '2. 健康证请保持在有效期内，否则会影响接单；'] as const
export const ID_CARD_TIPS = [CHANGED_NEEDS_REVIEW, '2. 身份证请保持在有效期内，否则会影响接单；'] as const

/** the banner of the two certificate record pages, shown always */
export const PENDING_BANNER = '你更新的信息正在审核中请耐心等待'
