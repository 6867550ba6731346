/** The texts of the contacts screen. */
export const CONTACTS = {
  picture: 'assets/contact-us.jpg',
  alt: 'A headset, a phone and a chat bubble',
  heading: 'Have any question or Update ?',
  sentence: 'If you have any question or need any type of assistance, you can contact on the below details.',
  nameLabel: 'Name: ',
  mobileLabel: 'Mobile: ',
} as const;
