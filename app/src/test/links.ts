/** Links the backend or the app hands on, whatever their scheme: each must reach the phone unchanged. */
export const LINKS_THAT_OPEN = [
  'upi://pay?pa=x@bank&am=100',
  'https://pay.example/p/1',
  'http://pay.example/p/1', // an http page behind an https backend
  'http://127.0.0.1:8080/sandbox/pay/1',
  'WHATSAPP://send?text=hello&phone=919000000000',
  'phonepe://pay?pa=x@ybl&am=100',
  'tez://upi/pay?pa=x@okaxis&am=100',
  'paytmmp://pay?pa=x@paytm&am=100',
  'intent://pay?pa=x@bank#Intent;scheme=upi;package=com.example.pay;end',
  'market://details?id=com.varnok.app',
  'vnd.youtube:dQw4w9WgXcQ',
  'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  'tel:+919000000000',
  'mailto:help@varnok.example',
  'httpx://api.example',
];
