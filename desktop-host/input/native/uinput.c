// A small Node binding for Linux uinput: creates a virtual input device
// with the given buttons and axes, writes its events, removes it.
// Interface of the kernel: linux/uinput.h (UI_DEV_SETUP, UI_ABS_SETUP).
#include <errno.h>
#include <fcntl.h>
#include <linux/uinput.h>
#include <node_api.h>
#include <stdio.h>
#include <string.h>
#include <sys/ioctl.h>
#include <unistd.h>

#define CHECK(call)                                                                     \
  do {                                                                                  \
    if ((call) != napi_ok) {                                                            \
      napi_throw_error(env, NULL, "uinput: bad arguments");                             \
      return NULL;                                                                      \
    }                                                                                   \
  } while (0)

static napi_value throw_errno(napi_env env, const char *what, int fd) {
  char message[600];
  int saved = errno;
  snprintf(message, sizeof message, "%s: %s", what, strerror(saved));
  if (fd >= 0) close(fd);
  napi_throw_error(env, NULL, message);
  return NULL;
}

static int array_int(napi_env env, napi_value array, uint32_t index, int32_t *out) {
  napi_value item;
  if (napi_get_element(env, array, index, &item) != napi_ok) return 0;
  return napi_get_value_int32(env, item, out) == napi_ok;
}

// open(path, name, vendor, product, keys: number[], axes: number[] as code,min,max,fuzz,flat groups)
static napi_value Open(napi_env env, napi_callback_info info) {
  size_t argc = 6;
  napi_value argv[6];
  CHECK(napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  if (argc < 6) {
    napi_throw_error(env, NULL, "uinput: open takes six arguments");
    return NULL;
  }
  char path[256], name[UINPUT_MAX_NAME_SIZE];
  size_t length;
  int32_t vendor, product;
  uint32_t keyCount, axisValues;
  CHECK(napi_get_value_string_utf8(env, argv[0], path, sizeof path, &length));
  CHECK(napi_get_value_string_utf8(env, argv[1], name, sizeof name, &length));
  CHECK(napi_get_value_int32(env, argv[2], &vendor));
  CHECK(napi_get_value_int32(env, argv[3], &product));
  CHECK(napi_get_array_length(env, argv[4], &keyCount));
  CHECK(napi_get_array_length(env, argv[5], &axisValues));

  int fd = open(path, O_WRONLY | O_NONBLOCK | O_CLOEXEC);
  if (fd < 0) return throw_errno(env, path, -1);
  if (ioctl(fd, UI_SET_EVBIT, EV_SYN) < 0) return throw_errno(env, "UI_SET_EVBIT", fd);
  if (keyCount > 0 && ioctl(fd, UI_SET_EVBIT, EV_KEY) < 0) return throw_errno(env, "UI_SET_EVBIT", fd);
  for (uint32_t i = 0; i < keyCount; i++) {
    int32_t code;
    if (!array_int(env, argv[4], i, &code)) return throw_errno(env, "keys", fd);
    if (ioctl(fd, UI_SET_KEYBIT, code) < 0) return throw_errno(env, "UI_SET_KEYBIT", fd);
  }
  if (axisValues > 0 && ioctl(fd, UI_SET_EVBIT, EV_ABS) < 0) return throw_errno(env, "UI_SET_EVBIT", fd);
  for (uint32_t i = 0; i + 4 < axisValues; i += 5) {
    int32_t v[5];
    for (int k = 0; k < 5; k++)
      if (!array_int(env, argv[5], i + k, &v[k])) return throw_errno(env, "axes", fd);
    struct uinput_abs_setup abs;
    memset(&abs, 0, sizeof abs);
    abs.code = (__u16)v[0];
    abs.absinfo.minimum = v[1];
    abs.absinfo.maximum = v[2];
    abs.absinfo.fuzz = v[3];
    abs.absinfo.flat = v[4];
    if (ioctl(fd, UI_SET_ABSBIT, v[0]) < 0) return throw_errno(env, "UI_SET_ABSBIT", fd);
    if (ioctl(fd, UI_ABS_SETUP, &abs) < 0) return throw_errno(env, "UI_ABS_SETUP", fd);
  }
  struct uinput_setup setup;
  memset(&setup, 0, sizeof setup);
  setup.id.bustype = BUS_USB;
  setup.id.vendor = (__u16)vendor;
  setup.id.product = (__u16)product;
  setup.id.version = 1;
  memcpy(setup.name, name, strnlen(name, UINPUT_MAX_NAME_SIZE - 1));
  if (ioctl(fd, UI_DEV_SETUP, &setup) < 0) return throw_errno(env, "UI_DEV_SETUP", fd);
  if (ioctl(fd, UI_DEV_CREATE) < 0) return throw_errno(env, "UI_DEV_CREATE", fd);
  napi_value result;
  CHECK(napi_create_int32(env, fd, &result));
  return result;
}

static int write_event(int fd, int type, int code, int value) {
  struct input_event event;
  memset(&event, 0, sizeof event);
  event.type = (__u16)type;
  event.code = (__u16)code;
  event.value = value;
  return write(fd, &event, sizeof event) == (ssize_t)sizeof event;
}

// emit(fd, events: number[] as type,code,value groups): writes them and a report marker.
static napi_value Emit(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value argv[2];
  int32_t fd;
  uint32_t count;
  CHECK(napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  CHECK(napi_get_value_int32(env, argv[0], &fd));
  CHECK(napi_get_array_length(env, argv[1], &count));
  for (uint32_t i = 0; i + 2 < count; i += 3) {
    int32_t type, code, value;
    if (!array_int(env, argv[1], i, &type) || !array_int(env, argv[1], i + 1, &code) ||
        !array_int(env, argv[1], i + 2, &value)) {
      napi_throw_error(env, NULL, "uinput: bad event");
      return NULL;
    }
    if (!write_event(fd, type, code, value)) return throw_errno(env, "write", -1);
  }
  if (!write_event(fd, EV_SYN, SYN_REPORT, 0)) return throw_errno(env, "write", -1);
  return NULL;
}

// destroy(fd): removes the device.
static napi_value Destroy(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  int32_t fd;
  CHECK(napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  CHECK(napi_get_value_int32(env, argv[0], &fd));
  ioctl(fd, UI_DEV_DESTROY);
  close(fd);
  return NULL;
}

static napi_value Init(napi_env env, napi_value exports) {
  napi_property_descriptor properties[] = {
      {"open", NULL, Open, NULL, NULL, NULL, napi_default, NULL},
      {"emit", NULL, Emit, NULL, NULL, NULL, napi_default, NULL},
      {"destroy", NULL, Destroy, NULL, NULL, NULL, napi_default, NULL},
  };
  napi_define_properties(env, exports, 3, properties);
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, Init)
